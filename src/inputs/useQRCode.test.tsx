import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { createFakeCamera, installCamera } from '@/platform/camera';

import { renderWithProviders } from '@/testing/renderWithProviders';
import { initialSettingsState } from '@/core/slices/settingsSlice';
import { qrUserId } from './qrCode';
import { useQRCode } from './useQRCode';

type FakeCamera = ReturnType<typeof createFakeCamera>;

function Host(props: { onDone: jest.Mock; onClose: jest.Mock; onInvalid?: jest.Mock }) {
  const { QRCameraComponent, isQRCameraOpen, openQR } = useQRCode(props.onDone, props.onClose, {
    onInvalid: props.onInvalid,
  });
  if (isQRCameraOpen) return <QRCameraComponent />;
  return (
    <View>
      <Text testID="open" onPress={openQR}>
        open
      </Text>
    </View>
  );
}

let cam: FakeCamera;
function setup(isMobile = false, withInvalid = true) {
  cam = createFakeCamera();
  installCamera(cam);
  const onDone = jest.fn();
  const onClose = jest.fn();
  const onInvalid = withInvalid ? jest.fn() : undefined;
  renderWithProviders(<Host onDone={onDone} onClose={onClose} onInvalid={onInvalid} />, {
    preloadedState: { settings: { ...initialSettingsState, isMobile } },
  });
  fireEvent.press(screen.getByTestId('open'));
  return { onDone, onClose, onInvalid };
}

const show = (data: string, type = 'qr') => act(() => cam.showCode({ type, data }));

describe('QR scanner', () => {
  it('takes only the first code after each opening', () => {
    const { onDone } = setup();
    show('{"id":17}');
    show('{"id":18}');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith({ id: 17 });
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    fireEvent.press(screen.getByTestId('open'));
    show('{"id":18}');
    expect(onDone).toHaveBeenLastCalledWith({ id: 18 });
  });

  it.each([['not json'], ['4006381333931'], ['[1,2]'], ['null'], ['"text"']])(
    'a code holding %p closes, disarms and is reported as unreadable',
    (data) => {
      const { onDone, onInvalid } = setup();
      show(data, 'ean13');
      expect(onDone).not.toHaveBeenCalled();
      expect(onInvalid).toHaveBeenCalledWith(data);
      expect(screen.queryByTestId('qr-scanner')).toBeNull();
    },
  );

  it('the close button closes and reports it', () => {
    const { onClose, onDone } = setup();
    fireEvent.press(screen.getByTestId('qr-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    show('{"id":1}');
    expect(onDone).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'back'],
    [false, 'front'],
  ])('isMobile %p uses the %s camera and scans QR and EAN-13', (isMobile, facing) => {
    setup(isMobile);
    const view = screen.getByTestId('qr-scanner-camera');
    void view;
    const cameraView = screen.UNSAFE_getByType(cam.CameraView);
    expect(cameraView.props.facing).toBe(facing);
    expect(cameraView.props.barcodeTypes).toEqual(['qr', 'ean13']);
    const frame = screen.getByTestId('qr-scanner-frame');
    expect(frame).toHaveStyle({ width: 270, height: 200 });
  });
});

describe('qrUserId', () => {
  it.each([
    [{ id: 17 }, '17'],
    [{ id: '42' }, '42'],
    [{ id: '-' }, '-'],
    [{ id: '' }, null],
    [{ id: null }, null],
    [{ id: { nested: 1 } }, null],
    [{ value: 3 }, null],
    [null, null],
  ])('%p gives %p', (decoded, id) => {
    expect(qrUserId(decoded as Record<string, unknown> | null)).toBe(id);
  });
});

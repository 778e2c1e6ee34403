// The panel against the real recording: offline (no socket), employees in the stored user index. Real
// timers: the journal and pictures go through the real file system of the tests.
import { act, screen, waitFor } from '@testing-library/react-native';
import { setLogSink } from '@/core/logger';
import { files } from '@/platform/files';
import { checkTimeOfflineDb, checkTimePicturesDb, makeFileDirectories, userDb } from '@/storage';
import { press, renderPanel, shownView, tapCard, typePin, WALL_TERMINAL } from '@/testing/statusPanelRig';

const ANA = { id: 7, firstName: 'Ana', cardnumMobileHexLittle: 'A1B2C3D4', mdbId: 12, mdbPin: 34 };

let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  restoreSink = setLogSink(() => {});
});

afterEach(() => {
  setLogSink(restoreSink);
  jest.restoreAllMocks();
});

/** A fresh device: empty queues, the day's folders made as at first run, Ana in the user index. */
async function prepare() {
  await checkTimeOfflineDb().fullReset();
  await checkTimePicturesDb().fullReset();
  await makeFileDirectories();
  await userDb().setAll([ANA]);
}

/** Until the recording has ended (the sending view is gone and a result shows). */
async function settle() {
  await waitFor(() => expect(['success', 'error']).toContain(shownView()));
}

describe('recording offline through the panel', () => {
  it.each([
    ['a known PIN', 'pin', '12-34', 'Ana', { card: '12-34', type: 'PIN' }],
    ['a known card, read in lower case', 'card', 'a1b2c3d4', 'Ana', { card: 'A1B2C3D4', type: 'CARD' }],
    ['a known user QR code', 'qr', '{"id":7}', 'Ana', { card: '7', type: 'QR' }],
    ['an unknown PIN', 'pin', '99-1', null, null],
    ['an unknown card', 'card', 'ffff', null, null],
  ])('with %s', async (_name, means, input, firstName, queued) => {
    const { native, camera } = await renderPanel();
    await prepare();
    await press('status-button-3');
    if (means === 'pin') {
      await press('status-pin');
      const [number, pin] = input.split('-');
      await typePin(number, pin);
    } else if (means === 'card') {
      await tapCard(native, input);
    } else {
      await press('status-qr');
      await act(async () => camera.showCode({ type: 'qr', data: input }));
    }
    await settle();

    const queue = (await checkTimeOfflineDb().get()) ?? [];
    if (firstName) {
      expect(shownView()).toBe('success');
      expect(screen.getByTestId('status-success-message')).toHaveTextContent(firstName);
      expect(queue).toEqual([expect.objectContaining({ ...queued, status: 1, deviceId: 'device-1' })]);
    } else {
      expect(shownView()).toBe('error');
      expect(screen.getByTestId('status-error-message')).toHaveTextContent('Nepostojeci korisnik - Offline');
      expect(queue).toEqual([]);
    }
  });

  it('files the photo of a recorded check-time under its logId', async () => {
    const { native, camera } = await renderPanel({ device: { ...WALL_TERMINAL, images: true } });
    await prepare();
    // The camera writes its photograph to a temporary file, which the filing moves away.
    camera.nextPictureUri = `${files().documentDirectory}camera-shot.jpg`;
    await files().write(camera.nextPictureUri, 'JPEG');
    await press('status-button-1');
    await tapCard(native, 'a1b2c3d4');
    await settle();

    expect(shownView()).toBe('success');
    const [queued] = (await checkTimeOfflineDb().get()) ?? [];
    const pictures = (await checkTimePicturesDb().get()) ?? [];
    expect(pictures).toEqual([expect.objectContaining({ logId: (queued as { logId: string }).logId })]);
    const filed = String((pictures[0] as { pictureUrl: string }).pictureUrl);
    expect(filed.endsWith(`${(queued as { logId: string }).logId}.jpg`)).toBe(true);
    expect(await files().readAsString(filed)).toBe('JPEG');
    expect(await files().exists(camera.nextPictureUri)).toBe(false);
  });
});

/*
 * Renders the signature view by itself, with a fake pad and two mock callbacks, and presses its
 * buttons by test id. `open` sets up each run; a test then puts a value in `pad.drawing`, which
 * the fake hands over when the view reads the pad. The checks look at which callback ran, with
 * what record, and whether the pad or the picture is on screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { setLogSink } from '@/core/logger';
import { makeStore } from '@/core/store';
import { HR, initialChangeLang } from '@/i18n';
import { createFakeSignature, FAKE_SIGNATURE, installSignature } from '@/platform/signature';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { OpenSignature, type SignatureRecord } from './OpenSignature';

const OTHER_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGNgYGD4z8DAwMAAAA0ACP8=';
const id = (testID: string) => screen.getByTestId(testID);
const press = (testID: string) => fireEvent.press(id(testID));
/**
 * `getByText` throws unless exactly one non-empty text lies inside the button, so a missing label
 * fails here instead of comparing as undefined.
 */
const confirmLabel = () => within(id('signature-confirm')).getByText(/.+/).props.children;

let pad: ReturnType<typeof createFakeSignature>;
let restoreSink: ReturnType<typeof setLogSink>;
// The view logs when the pad gives something other than a PNG data URL, so the sink is silenced
// and the earlier one put back afterwards.
beforeEach(() => {
  restoreSink = setLogSink(() => {});
});
afterEach(() => setLogSink(restoreSink));

/**
 * The pad goes in before rendering, because the view asks for the signature capability while it
 * renders. The language is set on the same store the view reads.
 */
function open(initialSignature: SignatureRecord) {
  pad = createFakeSignature();
  installSignature(pad);
  const sendSignature = jest.fn();
  const onCancel = jest.fn();
  const store = makeStore();
  initialChangeLang(store.dispatch);
  renderWithProviders(
    <OpenSignature initialSignature={initialSignature} sendSignature={sendSignature} onCancel={onCancel} />,
    { store },
  );
  return { sendSignature, onCancel };
}

describe('the signature view', () => {
  // A held signature is already confirmed, so a single press hands it over. The identity "1" was
  // not edited and must come back unchanged.
  it('opens on the picture of a held signature and hands it back with the edited name and identity', () => {
    const { sendSignature } = open({ signature: FAKE_SIGNATURE, approverName: 'Ana', approverIdentity: '1' });
    expect(id('signature-picture').props.source).toEqual({ uri: FAKE_SIGNATURE });
    expect(screen.queryByTestId('signature-pad')).toBeNull();
    expect(confirmLabel()).toBe(HR['workOrder.save']);
    fireEvent.changeText(id('signature-approver-name'), 'Ana Horvat');
    press('signature-confirm');
    expect(sendSignature).toHaveBeenCalledWith({
      signature: FAKE_SIGNATURE,
      approverName: 'Ana Horvat',
      approverIdentity: '1',
    });
  });

  it('clears a held signature to an empty pad and a "Finish" button', () => {
    const { sendSignature } = open({ signature: FAKE_SIGNATURE });
    press('signature-clear');
    expect(id('signature-pad')).toBeTruthy();
    expect(confirmLabel()).toBe(HR['workOrder.close']);
    expect(screen.getByText('Obriši potpis')).toBeTruthy();
    // Finish on the empty pad changes nothing.
    press('signature-confirm');
    expect(id('signature-pad')).toBeTruthy();
    expect(sendSignature).not.toHaveBeenCalled();
  });

  // The null name and the undefined identity both come back as empty strings, so the receiver gets
  // text in either case.
  it('takes a drawing in two presses: "Finish" reads the pad, "Save" hands over a PNG data URL', () => {
    const { sendSignature } = open({ signature: null, approverName: null, approverIdentity: undefined });
    pad.drawing = OTHER_PNG;
    press('signature-confirm');
    expect(sendSignature).not.toHaveBeenCalled();
    expect(id('signature-picture').props.source).toEqual({ uri: OTHER_PNG });
    expect(confirmLabel()).toBe(HR['workOrder.save']);
    press('signature-confirm');
    const [[signed]] = sendSignature.mock.calls;
    expect(signed).toEqual({ signature: OTHER_PNG, approverName: '', approverIdentity: '' });
    expect(signed.signature).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
  });

  // The first row is refused on opening, the other two when the pad answers. The second press
  // matters: had the first one wrongly accepted the value, the second would send it.
  it.each([
    ['held by the work order', { signature: 'data:image/jpeg;base64,/9j/4AAQ' }, null],
    ['given by the pad', {}, 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['given by the pad without content', {}, 'data:image/png;base64,'],
  ])('never takes a signature that is no PNG data URL (%s)', (_name, initial, drawn) => {
    const { sendSignature } = open(initial);
    pad.drawing = drawn;
    press('signature-confirm');
    press('signature-confirm');
    expect(id('signature-pad')).toBeTruthy();
    expect(screen.queryByTestId('signature-picture')).toBeNull();
    expect(sendSignature).not.toHaveBeenCalled();
  });

  // Confirming the drawing only changes the view's own state; the callback would need one more
  // press, and "Cancel" comes instead.
  it('hands nothing back on "Cancel" after a drawing was confirmed', () => {
    const { sendSignature, onCancel } = open({ signature: FAKE_SIGNATURE, approverName: 'Ana' });
    press('signature-clear');
    pad.drawing = OTHER_PNG;
    press('signature-confirm');
    press('signature-cancel');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(sendSignature).not.toHaveBeenCalled();
  });
});

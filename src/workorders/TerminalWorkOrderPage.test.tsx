// The work order screen against the reference server over loopback, as the demo companion phone.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { WorkOrder } from '../../server/types';
import { HR } from '@/i18n';
import { api } from '@/net/api';
import { createFakeLocation, installLocation } from '@/platform/location';
import { createFakeSignature, FAKE_SIGNATURE, installSignature } from '@/platform/signature';
import * as storage from '@/storage';
import { pairBusiness, startLoopback, type Loopback } from '@/testing/loopback';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { TerminalWorkOrderPage } from './TerminalWorkOrderPage';

// One wait below may take 5000 ms by itself, which already equals Jest's default limit for a whole
// test.
jest.setTimeout(20000);

const PHONE = '1002';
let lb: Loopback;
let pad: ReturnType<typeof createFakeSignature>;

// Each test gets its own server and a freshly paired phone. Pairing comes first, then the token,
// then the device record, so the screen starts with the settings a paired phone would hold.
beforeEach(async () => {
  lb = await startLoopback();
  await pairBusiness(lb.server, PHONE);
  const token = await api.getToken(PHONE);
  // Stops at the real cause when no token is given, and narrows the type so that `answer.token`
  // can be read.
  if (token.outcome !== 'accepted') throw new Error('no token for the demo phone');
  await storage.saveToken(String(token.answer.token));
  await storage.settingsDb().set((await lb.server.admin.device(PHONE)).record as storage.DeviceRecord);
  await storage.settingsDb().get();
  pad = createFakeSignature();
  installSignature(pad);
});

afterEach(async () => {
  await lb.close();
});

const id = (testID: string) => screen.getByTestId(testID);
const press = (testID: string) => fireEvent.press(id(testID));
/**
 * A text's children may be one string or several pieces; both are joined, so ["Planirani početak:
 * ", "x"] reads as "Planirani početak: x".
 */
const textOf = (testID: string) => {
  const node = id(testID);
  const children = ([] as unknown[]).concat(node.props.children);
  return children.join('');
};
/**
 * The server is new for each test, so these counts start at zero and include only what the current
 * test caused.
 */
const requests = (path: string) => lb.server.state.requestsTo(path);

// The list draws its cells in batches, 50 ms after it shows its rows; a test that ends on the list lets
// that pass land before the screen is taken down (each block's afterEach runs before the unmount).
const LIST_BATCH_MS = 50;
const listDrawn = () => act(() => new Promise<void>((r) => setTimeout(r, LIST_BATCH_MS + 20)));

/**
 * Waits until the server has received the list request, not until rows are drawn; callers wait for
 * the rows they need.
 */
async function openScreen() {
  renderWithProviders(<TerminalWorkOrderPage />, { store: lb.store });
  await waitFor(() => expect(requests('getWorkOrders')).toHaveLength(1));
}

async function openWorkOrder(workOrderId: number) {
  await openScreen();
  await waitFor(() => id(`work-order-row-${workOrderId}`));
  press(`work-order-row-${workOrderId}`);
  await waitFor(() => id('work-order-summary'));
}

/**
 * The anchored pattern leaves out the parts inside a row, such as "work-order-row-501-open". The
 * numbers come in screen order: "work-order-row-902" gives 902.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^work-order-row-\d+$/)
    .map((row) => Number(String(row.props.testID).replace('work-order-row-', '')));

/**
 * The assertion holds only for ids the server has; an unknown one fails where the result is first
 * used.
 */
async function demoOrder(workOrderId: number): Promise<WorkOrder> {
  return (await lb.server.admin.workOrder(workOrderId))!;
}

/** Changes one of the server's work orders. */
async function change(workOrderId: number, patch: Partial<WorkOrder>) {
  // The current record is read first and the patch laid over it, so members not named in the patch
  // keep their values.
  await lb.server.admin.putWorkOrder({ ...(await demoOrder(workOrderId)), ...patch });
}

/** Replaces the server's work orders of the demo user with the given ones. */
async function serverHolds(orders: Partial<WorkOrder>[]) {
  // Order 503 is the template and is itself removed below, so it has to be read first. New ids
  // count from 900 in the given order unless an entry brings its own.
  const base = await demoOrder(503);
  for (const w of await lb.server.admin.workOrders()) await lb.server.admin.removeWorkOrder(w.id);
  for (const [i, o] of orders.entries())
    await lb.server.admin.putWorkOrder({ ...base, id: 900 + i, ...o } as WorkOrder);
}

describe('the list', () => {
  afterEach(listDrawn);

  // The ids run from 900 to 905. Progress (902) comes first, then open (901), then closed (900)
  // and finished (903) as the server listed them; 904 has an empty number and 905 a null one, so
  // both drop out.
  it('shows progress, then open, then the rest in the server order, without records lacking a number', async () => {
    await serverHolds([
      { status: 'closed' },
      { status: 'open' },
      { status: 'progress' },
      { status: 'finished' },
      { status: 'open', orderNumber: '' },
      { status: 'progress', orderNumber: null as unknown as string },
    ]);
    await openScreen();
    await waitFor(() => expect(rowIds()).toEqual([902, 901, 900, 903]));
  });

  // Pins the limit from both sides: 80 characters stay whole, while the 81st is replaced by an
  // ellipsis. An empty description shows a dash.
  it.each([
    ['exactly 80 characters', 'a'.repeat(80), 'a'.repeat(80)],
    ['81 characters', `${'b'.repeat(80)}c`, `${'b'.repeat(80)}…`],
    ['none', '', '—'],
  ])('shows a description of %s', async (_name, descriptionWork, shown) => {
    await serverHolds([{ descriptionWork }]);
    await openScreen();
    await waitFor(() => expect(textOf('work-order-row-900-description')).toBe(shown));
  });

  // Order 503 is the counterexample: it shows neither mark and no planned line. The pattern asks
  // for some text after the label but leaves the date format open.
  it('marks open and started work orders and gives the planned date', async () => {
    await openScreen();
    await waitFor(() => id('work-order-row-501-open'));
    expect(within(id('work-order-row-501-open')).getByText('Otvoreno')).toBeTruthy();
    expect(id('work-order-row-502-progress')).toBeTruthy();
    expect(screen.queryByTestId('work-order-row-503-open')).toBeNull();
    expect(screen.queryByTestId('work-order-row-503-progress')).toBeNull();
    expect(textOf('work-order-row-501-planned')).toMatch(/^Planirani početak: \S/);
    expect(screen.queryByTestId('work-order-row-503-planned')).toBeNull();
  });

  // The order is removed after the list was drawn, so its row can still be pressed although the
  // server no longer has the record.
  it('stays as it was when a row can no longer be loaded', async () => {
    await openScreen();
    await waitFor(() => id('work-order-row-502'));
    await lb.server.admin.removeWorkOrder(502);
    press('work-order-row-502');
    await waitFor(() => expect(requests('getSingleWorkOrders')).toHaveLength(1));
    // The request count rises before the answer has been handled; this pause gives the screen time
    // to react before the checks that nothing changed.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(id('work-order-list')).toBeTruthy();
    expect(rowIds()).toContain(502);
  });
});

describe('moving through a work order', () => {
  afterEach(listDrawn);

  // Order 504 has no parts, so editing skips the part editor. The second list request shows that
  // going back to the list loads it again.
  it('goes from the summary of one without parts straight to its closing summary, and back', async () => {
    await openWorkOrder(504);
    press('work-order-edit');
    await waitFor(() => id('work-order-closing'));
    expect(id('work-order-sign')).toBeTruthy();
    press('work-order-back');
    await waitFor(() => id('work-order-summary'));
    press('work-order-back');
    await waitFor(() => id('work-order-list'));
    await waitFor(() => expect(requests('getWorkOrders')).toHaveLength(2));
  });

  it('walks the parts with "Next" and "<-"', async () => {
    const parts = (await demoOrder(501)).workOrderParents;
    // An open order has to be started before it can be edited; setting the status on the server
    // skips that step.
    await change(501, { status: 'progress' });
    await openWorkOrder(501);
    press('work-order-edit');
    const titles: string[] = [];
    // One press of "Next" per part; the press on the last part leads to the closing summary.
    for (let i = 0; i < parts.length; i += 1) {
      await waitFor(() => id('work-order-part-editor'));
      titles.push(textOf('work-order-part-title'));
      press('work-order-next');
    }
    await waitFor(() => id('work-order-closing'));
    // A part without a name still has a title.
    expect(titles).toEqual(['Pregled', 'Završetak', 'Dio naloga', 'Fotografije']);
    // Going back from the closing summary lands on the last part, not the first, and then steps
    // backwards one part at a time.
    press('work-order-back');
    await waitFor(() => expect(textOf('work-order-part-title')).toBe('Fotografije'));
    press('work-order-back');
    await waitFor(() => expect(textOf('work-order-part-title')).toBe('Dio naloga'));
  });
});

describe('answers', () => {
  afterEach(listDrawn);

  // The server holds the text "1" for this answer. The screen must read it as yes, yet send a real
  // boolean once the switch has been moved.
  it('shows a CHECK "1" as yes in both views, and sends false once it is switched off', async () => {
    await openWorkOrder(502);
    expect(id('work-order-answer-50212-yes')).toBeTruthy();
    expect(textOf('work-order-answer-50211')).toBe('_________');
    press('work-order-edit');
    await waitFor(() => id('work-order-part-editor'));
    expect(textOf('work-order-item-1-yes-no')).toBe(HR['boolean.yes']);
    expect(id('work-order-item-1-switch').props.value).toBe(true);
    fireEvent(id('work-order-item-1-switch'), 'valueChange', false);
    expect(textOf('work-order-item-1-yes-no')).toBe(HR['boolean.no']);
    // A text typed and deleted is empty, and still shown as the blank line.
    fireEvent.changeText(id('work-order-item-0-text'), '12');
    fireEvent.changeText(id('work-order-item-0-text'), '');
    press('work-order-next');
    await waitFor(() => id('work-order-closing'));
    expect(id('work-order-answer-50212-no')).toBeTruthy();
    expect(textOf('work-order-answer-50211')).toBe('_________');

    // The first confirm reads the drawing from the pad and the second hands it to the work order,
    // after which finishing is offered.
    press('work-order-sign');
    pad.drawing = FAKE_SIGNATURE;
    press('signature-confirm');
    press('signature-confirm');
    await waitFor(() => id('work-order-finish'));
    press('work-order-finish');
    await waitFor(() => expect(lb.server.state.finishedWorkOrders).toHaveLength(1));
    // Read back from the server: the emptied text is stored as "", not null, and the switched-off
    // check as false, not as text.
    const [item0, item1] = (await demoOrder(502)).workOrderParents[0].workOrderItems;
    expect([item0.value, item1.value]).toEqual(['', false]);
  });

  it('keeps the answer of an unknown item type, which shows only its description', async () => {
    await change(501, { status: 'progress' });
    await openWorkOrder(501);
    // The pattern has no end anchor, so it would also catch the "-yes" and "-no" forms of this
    // answer.
    expect(screen.queryByTestId(/^work-order-answer-50122/)).toBeNull();
    expect(screen.getByText('Broj sati')).toBeTruthy();
    press('work-order-edit');
    press('work-order-next');
    await waitFor(() => expect(textOf('work-order-part-title')).toBe('Završetak'));
    expect(within(id('work-order-item-1')).getByText('Broj sati')).toBeTruthy();
    expect(screen.queryByTestId('work-order-item-1-switch')).toBeNull();
    expect(screen.queryByTestId('work-order-item-1-text')).toBeNull();
  });
});

describe('start, comment, signature and finish', () => {
  afterEach(listDrawn);

  // The position is installed before the screen opens, and the same one is expected at the start
  // and the finish, written without trailing zeros as "45.5,16.25".
  it('runs a work order from open to finished, sending the whole record', async () => {
    const device = createFakeLocation();
    device.setPosition(45.5, 16.25);
    installLocation(device);
    await openWorkOrder(501);
    press('work-order-start');
    await waitFor(() => id('work-order-edit'));
    expect(requests('startWorkOrders')[0].body).toEqual({ id: 501, geoIpStart: '45.5,16.25' });

    // An empty comment can be saved too: the screen shows a dash for it, while the finished record
    // further down carries "".
    press('work-order-add-comment');
    fireEvent.changeText(id('work-order-comment-input'), '');
    press('work-order-comment-save');
    await waitFor(() => expect(textOf('work-order-comment')).toBe('—'));

    press('work-order-edit');
    fireEvent.changeText(id('work-order-item-0-text'), 'Čist');
    // Order 501 has four parts, so four presses lead from the first one to the closing summary.
    press('work-order-next');
    press('work-order-next');
    press('work-order-next');
    press('work-order-next');
    await waitFor(() => id('work-order-closing'));

    press('work-order-sign');
    press('signature-confirm'); // nothing drawn yet: the view stays as it is
    expect(within(id('signature-confirm')).getByText(HR['workOrder.close'])).toBeTruthy();
    expect(id('signature-pad')).toBeTruthy();
    pad.drawing = FAKE_SIGNATURE;
    press('signature-confirm');
    await waitFor(() => id('signature-picture'));
    fireEvent.changeText(id('signature-approver-name'), 'Ivan Perić');
    fireEvent.changeText(id('signature-approver-identity'), '12345678901');
    press('signature-confirm');
    await waitFor(() => id('work-order-finish'));
    expect(textOf('work-order-approver-name')).toBe('Ivan Perić');

    // Counted just before finishing, so that the one extra request can only be the reload on
    // returning to the list.
    const listsBefore = requests('getWorkOrders').length;
    press('work-order-finish');
    await waitFor(() => id('work-order-list'));
    await waitFor(() => expect(requests('getWorkOrders')).toHaveLength(listsBefore + 1));

    const [finished] = lb.server.state.finishedWorkOrders;
    expect((finished.data as { geoIpEnd: unknown }).geoIpEnd).toBe('45.5,16.25');
    const sent = (finished.data as unknown as { workOrder: WorkOrder }).workOrder;
    // `companyName` was not touched in this test; finding it here shows that the whole record is
    // sent and not just the edited members.
    expect(sent).toMatchObject({
      id: 501,
      signature: FAKE_SIGNATURE,
      approverName: 'Ivan Perić',
      approverIdentity: '12345678901',
      workerComment: '',
      companyName: 'Hotel Adria d.d.',
    });
    // Untouched answers go back as the server sent them.
    const values = sent.workOrderParents.flatMap((p) => p.workOrderItems.map((i) => i.value));
    // Only the first answer was typed in. The others must keep their types, so null stays null and
    // 2 stays a number.
    expect(values).toEqual(['Čist', false, false, 2, null]);
  });

  // The drawing is confirmed inside the signature view before "Cancel", so this also shows that a
  // picture already taken is dropped together with the typed name.
  it('keeps everything when the signature view or the comment is cancelled', async () => {
    await openWorkOrder(502);
    press('work-order-add-comment');
    fireEvent.changeText(id('work-order-comment-input'), 'nešto');
    press('work-order-comment-cancel');
    await waitFor(() => expect(textOf('work-order-comment')).toBe('—'));
    press('work-order-signature-add');
    pad.drawing = FAKE_SIGNATURE;
    press('signature-confirm');
    fireEvent.changeText(id('signature-approver-name'), 'Netko');
    press('signature-cancel');
    await waitFor(() => id('work-order-signature-add'));
    expect(textOf('work-order-approver-name')).toBe('—');
  });

  // The last column says whether the failure message is expected: a refusal shows none here,
  // whereas an error status or a late answer does. The start button comes back in all three cases.
  it.each([
    ['refused', { refuse: { '/mobileV2/startWorkOrders': 'Ne' } }, false],
    ['answered with an error status', { status: { '/mobileV2/startWorkOrders': 500 } }, true],
    ['answered after the time-out', { delay: { '/mobileV2/startWorkOrders': 2600 } }, true],
  ])('ends the start busy indicator when the start is %s', async (_name, faults, message) => {
    await openWorkOrder(501);
    await lb.server.admin.setFaults(faults);
    press('work-order-start');
    // The indicator must be seen first; otherwise the wait for its absence could pass before the
    // start had even begun.
    await waitFor(() => id('work-order-start-busy'));
    // A boolean: a miss on the element itself would print its whole fiber, a second of CPU per poll.
    await waitFor(() => expect(screen.queryByTestId('work-order-start-busy') === null).toBe(true), {
      timeout: 5000,
    });
    expect(id('work-order-start')).toBeTruthy();
    expect(screen.queryByTestId('work-order-failure') !== null).toBe(message);
  });

  // The order already holds a valid signature, so finishing is offered straight away. After the
  // 503 the closing summary stays open and the server has recorded no finished order.
  it('ends the finish busy indicator and says so when the finish gets no answer', async () => {
    await change(504, { signature: FAKE_SIGNATURE });
    await openWorkOrder(504);
    press('work-order-edit');
    await waitFor(() => id('work-order-finish'));
    await lb.server.admin.setFaults({ status: { '/mobileV2/finishWorkOrders': 503 } });
    press('work-order-finish');
    await waitFor(() => id('work-order-failure'));
    expect(screen.queryByTestId('work-order-finish-busy')).toBeNull();
    expect(id('work-order-closing')).toBeTruthy();
    expect(lb.server.state.finishedWorkOrders).toHaveLength(0);
  });

  // The same check applies in both views: the summary still offers to add a signature, and the
  // closing summary offers signing in place of finishing.
  it('never offers to finish with a signature that is no PNG data URL', async () => {
    await change(504, { signature: 'data:image/svg+xml;base64,PHN2Zy8+' });
    await openWorkOrder(504);
    expect(id('work-order-signature-add')).toBeTruthy();
    press('work-order-edit');
    // Waiting for the closing summary comes first, since the finish button would also be absent
    // while the old view is still shown.
    await waitFor(() => id('work-order-closing'));
    expect(screen.queryByTestId('work-order-finish')).toBeNull();
    expect(id('work-order-sign')).toBeTruthy();
  });
});

/*
 * Drives the work order pages and the /mobileV2 calls against one running server, so that each
 * side is checked through the other. Orders are mostly made by posting ORDER, or a variation of
 * it, as the administrator; phoneList then reads them as user 17 on the demo phone. The data is
 * reset before each test, which is why several tests can create the same order number. The refusal
 * cases compare row counts in the database, and the last test stores an order directly to reach a
 * state the form cannot produce.
 */
import { DEMO_PHONE_DEVICE_ID } from '../../demo';
import { deviceHeaders, postDevice } from '../../testing';
import { useAdminPages, visibleText } from './placesTesting';

// Petra (17) is the demo phone's permanent companion user.
const ORDER = {
  employee: '17',
  orderNumber: 'RN-2026-900',
  companyName: 'Vodovod d.o.o.',
  contact: 'Ivo, 091 555 000',
  locationWork: 'Ilica 1',
  descriptionWork: 'Servis pumpe',
  plannedStart: '2026-03-05T08:30',
  parts: '3',
  'p0-name': 'Pregled',
  'p0-items': '3',
  'p0-i0-description': 'Stanje filtera',
  'p0-i0-type': 'TEXT',
  'p0-i0-required': '1',
  'p0-i1-description': 'Tlak u redu',
  'p0-i1-type': 'CHECK',
  'p0-i2-description': '',
  'p0-i2-type': 'TEXT',
  'p1-name': '',
  'p1-items': '1',
  'p1-i0-description': 'Zamijenjen dio',
  'p1-i0-type': 'SELECT',
  // Left empty: no part.
  'p2-name': '',
  'p2-items': '1',
  'p2-i0-description': '',
  'p2-i0-type': 'TEXT',
  op: 'save',
};

describe('the work order pages', () => {
  const env = useAdminPages();

  // Signs the demo phone in and returns its headers along with the list, so a test can go on to
  // start or finish an order as the same device.
  const phoneList = async () => {
    const auth = await deviceHeaders(env.server, DEMO_PHONE_DEVICE_ID);
    return {
      auth,
      list: (await postDevice(env.server, '/mobileV2/getWorkOrders', { userId: 17 }, auth)).body
        .data as any[],
    };
  };

  it('creates a work order that the employee’s phone lists, with its parts and items', async () => {
    const made = await env.admin.post('/admin/work-orders/new', ORDER);
    expect(made.status).toBe(303);
    // The id comes from the redirect address. If the address has another shape this becomes NaN,
    // no listed order matches it, and the comparison below fails.
    const id = Number(
      /^\/admin\/work-orders\/(\d+)\?flash=workOrders.flash.created$/.exec(made.location ?? '')?.[1],
    );
    const { auth, list } = await phoneList();
    // Parts are numbered before items: two parts take 1 and 2, so the items start at 3. The blank
    // third item of the first part and the wholly blank third part use up no number. The planned
    // start, typed without an offset, comes back with the company's +01:00.
    expect(list.find((w) => w.id === id)).toEqual({
      id,
      orderNumber: 'RN-2026-900',
      contact: 'Ivo, 091 555 000',
      work_order_client: { name: 'Vodovod d.o.o.' },
      descriptionWork: 'Servis pumpe',
      status: 'open',
      dateTimeStart: '2026-03-05T08:30:00.000+01:00',
      realDateTimeCreated: null,
      locationWork: 'Ilica 1',
      work_order_parents: [
        {
          id: 1,
          name: 'Pregled',
          work_order_items: [
            { id: 3, description: 'Stanje filtera', required: true, type: 'TEXT', value: null },
            { id: 4, description: 'Tlak u redu', required: false, type: 'CHECK', value: null },
          ],
        },
        {
          id: 2,
          name: null,
          work_order_items: [
            { id: 5, description: 'Zamijenjen dio', required: false, type: 'SELECT', value: null },
          ],
        },
      ],
    });
    expect(
      (await postDevice(env.server, '/mobileV2/startWorkOrders', { id, geoIpStart: null }, auth)).body
        .success,
    ).toBe(true);
    // Starting the order moved it to progress, so the filtered list must show it with none of its
    // three items answered.
    const shown = visibleText((await env.admin.get('/admin/work-orders?status=progress')).text);
    expect(shown).toMatch(
      new RegExp(`${id} RN-2026-900 Vodovod d.o.o. Petra Jurić #17 in progress 0 of 3 answered`),
    );
  });

  it('adds parts and items to the form without losing what was typed', async () => {
    // Indexes count from 0, so addItem-1 extends the second part. That part had one item, p1-i0,
    // and the new row is p1-i1.
    const more = await env.admin.post('/admin/work-orders/new', { ...ORDER, op: 'addItem-1' });
    expect(more.status).toBe(200);
    expect(more.text).toContain('id="p1-i1-description"');
    expect(more.text).toContain('value="Zamijenjen dio"');
    expect(more.text).toContain('value="2026-03-05T08:30"');
    // Each post stands alone: this one begins again from the three parts of ORDER, so the added
    // part has index 3.
    const part = await env.admin.post('/admin/work-orders/new', { ...ORDER, op: 'addPart' });
    expect(part.text).toContain('id="p3-i0-description"');
    expect((await phoneList()).list.some((w) => w.orderNumber === 'RN-2026-900')).toBe(false);
  });

  // Each case overrides one field of a form that is otherwise accepted. 30 February has the right
  // shape but is no real day, and 201 characters is one over the limit for a name.
  it.each([
    [{ employee: '' }, 'employee', 'Required.'],
    [{ employee: '999' }, 'employee', 'No employee with this number.'],
    [{ employee: '4' }, 'employee', 'This employee is deactivated.'],
    [{ orderNumber: '' }, 'orderNumber', 'Required.'],
    [{ plannedStart: '2026-02-30T08:00' }, 'plannedStart', 'Not a date and time.'],
    [{ 'p0-i1-type': 'SIGNATURE' }, 'p0-i1-type', 'Required.'],
    [{ 'p0-name': 'x'.repeat(201) }, 'p0-name', 'Too long.'],
  ])('refuses %j, marks it, and creates nothing', async (change, fieldName, message) => {
    // Counts the rows of the whole table, whatever company or employee they belong to, so a row
    // stored under a wrong owner would show up too.
    const count = async () =>
      (await env.server.database.db.selectFrom('work_orders').select('id').execute()).length;
    const before = await count();
    const res = await env.admin.post('/admin/work-orders/new', { ...ORDER, ...change });
    expect(res.status).toBe(400);
    expect(res.text).toContain(`id="${fieldName}-error"`);
    expect(visibleText(res.text)).toContain(message);
    expect(await count()).toBe(before);
  });

  it('refuses an order number another work order has', async () => {
    expect((await env.admin.post('/admin/work-orders/new', ORDER)).status).toBe(303);
    const again = await env.admin.post('/admin/work-orders/new', ORDER);
    expect(again.status).toBe(400);
    expect(visibleText(again.text)).toContain('Another work order has this number.');
  });

  it('shows a finished order’s answers, comment and signature as text, whatever the terminal sent', async () => {
    const made = await env.admin.post('/admin/work-orders/new', ORDER);
    const id = Number(/(\d+)\?/.exec(made.location ?? '')?.[1]);
    const { auth } = await phoneList();
    await postDevice(env.server, '/mobileV2/startWorkOrders', { id, geoIpStart: '45.81,15.98' }, auth);
    const single = (await postDevice(env.server, '/mobileV2/getSingleWorkOrders', { id }, auth)).body.data;
    const hostile = '<img src=x onerror=alert(1)>';
    // One answer per item type: markup in a TEXT item, the string "1" for a CHECK, and false for a
    // SELECT. The last must read as "no" and still count as answered, which the "3 of 3" below
    // relies on.
    single.workOrderParents[0].workOrderItems[0].value = hostile;
    single.workOrderParents[0].workOrderItems[1].value = '1';
    single.workOrderParents[1].workOrderItems[0].value = false;
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const finish = (signature: string) =>
      postDevice(
        env.server,
        '/mobileV2/finishWorkOrders',
        {
          workOrder: {
            ...single,
            signature,
            approverName: `"><script>x()</script>`,
            approverIdentity: '123',
            workerComment: hostile,
          },
          geoIpEnd: null,
        },
        auth,
      );
    expect((await finish(png)).body.success).toBe(true);
    const page = (await env.admin.get(`/admin/work-orders/${id}`)).text;
    // The raw page must not hold the markup. visibleText strips tags before it decodes entities,
    // so the img text can appear in its result only if the page had escaped it.
    expect(page).not.toContain('<img src=x');
    expect(page).not.toContain('<script>x()');
    expect(visibleText(page)).toMatch(/Pregled Stanje filtera \* text <img src=x onerror=alert\(1\)>/);
    expect(visibleText(page)).toMatch(
      /Tlak u redu check \(yes\/no\) yes .* Zamijenjen dio choice \(yes\/no\) no/,
    );
    expect(page).toMatch(/<img\s+src="data:image\/png;base64,iVBORw0KGgo="/);
    expect(visibleText(page)).toMatch(/Started \S+ \S+ · 1002 45.81,15.98/);
    expect(visibleText(page)).toContain('3 of 3 answered');
  });

  it('shows no picture for a signature that is not a plain PNG data URL', async () => {
    // Stored through the server's admin object instead of a terminal call, so it is the page's own
    // check of the signature that is tested. The quote after AAAA is outside the base64 alphabet.
    const order = (await env.server.admin.workOrder(502))!;
    await env.server.admin.putWorkOrder({
      ...order,
      status: 'finished',
      signature: 'data:image/png;base64,AAAA" onload="x',
    });
    const page = (await env.admin.get('/admin/work-orders/502')).text;
    expect(page).not.toContain('id="signature"');
    expect(visibleText(page)).toContain('No signature yet.');
  });
});

// The admin's leave and work order pages in a browser, against the web terminal: a leave request filed
// at the terminal is approved by clicks, and a work order made by the form shows in the phone's list.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_COMPANY_ID, DEMO_PHONE_DEVICE_ID } from '../server/demo';
import { openAdmin, openTerminal, PHONE, screenshot, TABLET, useRig, type Rig } from './harness';
import {
  byId,
  openLeaveRequest,
  pairBusiness,
  pairedTerminal,
  press,
  sendLeaveRequestAs,
  startOnline,
  visible,
} from './terminal';

/** Signs in, opens a page of the admin from its menu and picks the demo company there. */
async function adminSection(rig: Rig, page: Page, href: string): Promise<void> {
  await openAdmin(page, rig.server);
  // Compares the path alone, so a query string added to the address does not matter.
  await Promise.all([page.waitForURL((url) => url.pathname === href), page.click(`a[href="${href}"]`)]);
  const picker = page.locator('select[name="company"]');
  if ((await picker.inputValue()) !== DEMO_COMPANY_ID) {
    // The picker sends its form on a change; the same page comes back for the company chosen.
    await Promise.all([page.waitForEvent('framenavigated'), picker.selectOption(DEMO_COMPANY_ID)]);
    // The navigation event fires before the new document has finished loading, so the picker is
    // read only after this.
    await page.waitForLoadState('load');
  }
  assert.equal(await page.locator('select[name="company"]').inputValue(), DEMO_COMPANY_ID);
}

describe('the admin’s leave and work order pages', () => {
  const rig = useRig();

  // The browser reads Croatian (the admin follows its language until the account picks one).
  it('approves a leave request filed at the terminal, and shows who decided', async () => {
    const session = await pairedTerminal(rig(), TABLET);
    const { page } = session;
    try {
      await openLeaveRequest(page, 1);
      await byId(page, 'leave-start-date-input').fill('2026-03-09');
      await byId(page, 'leave-end-date-input').fill('2026-03-13');
      await byId(page, 'leave-time1-input').fill('08:00');
      await sendLeaveRequestAs(page, '04A1B2C3', 'Ana');
      // Sending at the terminal and arriving at the server are two moments. The query below needs
      // the request to have arrived, or it could find an older row or none.
      await rig().server.state.waitForRequests('saveLeave', 1);
      // The highest id is the request just filed. The admin page builds its element names from it,
      // such as #leave-ID and #approve-ID.
      const { id } = await rig()
        .server.database.db.selectFrom('leave_requests')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();

      // The admin opens in the terminal's own context and so shares its browser language, which
      // the Croatian texts below depend on.
      const admin = await session.context.newPage();
      await admin.setViewportSize(PHONE);
      await adminSection(rig(), admin, '/admin/leaves');
      const row = admin.locator(`#leave-${id}`);
      await row.waitFor();
      // [^]* matches anything, line breaks included, so only the order of name, kind of leave,
      // dates and state is fixed. 2026-03-09 must appear as 9.3.2026.
      assert.match(
        (await row.textContent()) ?? '',
        /Ana Horvat[^]*Godišnji odmor[^]*9\.3\.2026\. – 13\.3\.2026\., 08:00[^]*na čekanju/,
      );
      await admin.fill(`#note-${id}`, 'Dogovoreno s voditeljem');
      await Promise.all([admin.waitForURL(/flash=leaves\.flash\.approved/), admin.click(`#approve-${id}`)]);
      assert.equal((await admin.locator(`#leave-${id}-status`).textContent())?.trim(), 'odobren');
      const decision = (await admin.locator(`#leave-${id}-decision`).textContent()) ?? '';
      // The decision carries the moment of the click, so only the shape of its date and time can
      // be checked.
      assert.match(decision, /odlučio\/la admin, \d{1,2}\.\d{1,2}\.\d{4}\. \d\d:\d\d/);
      assert.match(decision, /Dogovoreno s voditeljem/);
      await screenshot(admin, 'admin-leave-approved');

      // Approving it again without saying so is refused, and says why.
      await Promise.all([admin.waitForLoadState('load'), admin.click(`#approve-${id}`)]);
      assert.match((await admin.locator('p.flash.error').textContent()) ?? '', /već odobren/);
      await admin.close();
    } finally {
      await session.end('admin-leave-terminal');
    }
  });

  it('creates a work order by the form, and the phone lists it', async () => {
    // Opened but not paired yet: pairing waits until the work order exists, so the phone's start
    // comes after it.
    const { context, page } = await openTerminal(rig(), PHONE);
    try {
      const admin = await context.newPage();
      await adminSection(rig(), admin, '/admin/work-orders');
      await Promise.all([admin.waitForURL(/\/admin\/work-orders\/new$/), admin.click('#new-work-order')]);
      await admin.fill('#employee', '17');
      await admin.fill('#orderNumber', 'RN-E2E-1');
      await admin.fill('#companyName', 'Toplana Sjever');
      // Field names count from 0: p0 is the first part and i1 its second item, so
      // #p0-i1-description is the second item of the first part.
      await admin.fill('#p0-name', 'Pregled');
      await admin.fill('#p0-i0-description', 'Očitanje brojila');
      await admin.fill('#p0-i1-description', 'Ventil zatvoren');
      await admin.selectOption('#p0-i1-type', 'CHECK');
      // Adding a part brings the form back at the same address with the p1 fields in it. What was
      // typed before has to survive this, which the check for "Očitanje brojila" on the finished
      // order confirms.
      await Promise.all([admin.waitForURL(/\/admin\/work-orders\/new$/), admin.click('#add-part')]);
      await admin.fill('#p1-i0-description', 'Kupac zadovoljan');
      await admin.selectOption('#p1-i0-type', 'SELECT');
      await Promise.all([
        admin.waitForURL(/\/admin\/work-orders\/\d+\?flash=/),
        admin.click('#create-work-order'),
      ]);
      // Takes the new order's id from the address, so /admin/work-orders/612?flash= would give
      // 612. Without a match it becomes NaN, and the phone's row would not be found.
      const id = Number(/work-orders\/(\d+)/.exec(admin.url())?.[1]);
      assert.match(
        (await admin.locator('#work-order-answers').textContent()) ?? '',
        /Očitanje brojila[^]*Kupac zadovoljan/,
      );
      await admin.close();

      await visible(page, 'standby-screen');
      // From here on the phone has to fetch the order itself: it is paired, started and then asked
      // for its list, with nothing handed over from the admin page but the id.
      await pairBusiness(page, rig(), DEMO_PHONE_DEVICE_ID);
      await startOnline(page, rig(), DEMO_PHONE_DEVICE_ID);
      await press(page, 'header-work-order');
      await visible(page, 'work-order-list');
      const row = await visible(page, `work-order-row-${id}`);
      assert.match((await row.textContent()) ?? '', /#RN-E2E-1[^]*Toplana Sjever/);
      await screenshot(page, 'admin-work-order-on-phone');
    } finally {
      await context.close();
    }
  });
});

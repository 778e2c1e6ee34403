// The employees pages by an administrator's hand: an employee added with a card and a PIN is known
// to the web terminal after its next download, is refused there once deactivated, and a CSV with one
// bad row is refused whole with that row named.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_COMPANY_ID } from '../server/demo';
import { openAdmin, screenshot, TABLET, useRig, type Rig } from './harness';
import {
  byId,
  chooseStatus,
  eventually,
  pairedTerminal,
  press,
  startOnline,
  successName,
  visible,
} from './terminal';

/** Signed in by the form, on the employees page of the demo company. */
async function employeesPage(rig: Rig, page: Page): Promise<void> {
  // Signing in comes first, because the page opened next belongs to the signed-in admin. The wait
  // at the end means callers can click in the list straight away.
  await openAdmin(page, rig.server);
  await page.goto(`${rig.server.url}/admin/employees`);
  const company = page.locator('select[name=company]');
  // A picker already on the demo company is left alone, as there would be no navigation to wait
  // for. Otherwise the wait starts along with the choice, so that a quick reload is not missed.
  if ((await company.inputValue()) !== DEMO_COMPANY_ID)
    await Promise.all([page.waitForURL(/\/admin\/employees$/), company.selectOption(DEMO_COMPANY_ID)]);
  await page.locator('#employees').waitFor();
}

/** A card held to the terminal's reader, typed into the simulator's panel. */
async function tapCard(page: Page, uid: string): Promise<void> {
  // The toggle is pressed before and after, so the panel ends up as it was found and a second tap
  // can use the same steps.
  await press(page, 'simulator-toggle');
  await byId(page, 'simulator-card-input').fill(uid);
  await press(page, 'simulator-card-tap');
  await press(page, 'simulator-toggle');
}

const downloadedIds = (rig: Rig) => {
  // Looks at the latest getUsers answer only. With no request yet, or an answer without users, the
  // list is empty, so a check that someone is absent means something only after a new download has
  // been seen.
  const answers = rig.server.state.requestsTo('getUsers');
  const users = (answers.at(-1)?.response as { users?: { id: number }[] } | undefined)?.users ?? [];
  return users.map((u) => u.id);
};

describe('employees in the admin, seen by the terminal', () => {
  const rig = useRig();

  it('adds an employee with a card and a PIN, the terminal knows the card; deactivated, it refuses them', async () => {
    const admin = await rig().browser.newContext({ viewport: TABLET });
    const page = await admin.newPage();
    try {
      await employeesPage(rig(), page);
      await page.click('#addEmployee');
      await page.fill('#f-id', '50');
      await page.fill('#f-firstName', 'Nina');
      await page.fill('#f-lastName', 'Perić');
      // The card is typed in one byte order and listed in the other: 5A 6B 7C 8D shows as 8D 7C 6B
      // 5A. The terminal later reads it as 5a6b7c8d, so spaces and letter case must not matter.
      await page.fill('#f-card', '5A 6B 7C 8D');
      await page.fill('#f-padNumber', '150');
      await page.fill('#f-pin', '2468');
      await page.click('#saveEmployee');
      assert.equal((await page.locator('p.flash').innerText()).trim(), 'Employee added.');
      const row = page.locator('#employees tr[data-id="50"]');
      assert.match(await row.innerText(), /Hex Big - 8D 7C 6B 5A/);
      // Searches the whole HTML, attributes included, so the PIN may not sit in a hidden field
      // either.
      assert.doesNotMatch(await page.content(), /2468/);

      // The terminal is paired only after the employee is saved, so its very first download should
      // already hold her.
      const terminal = await pairedTerminal(rig(), TABLET);
      try {
        assert.ok(downloadedIds(rig()).includes(50), 'the download at start-up has the new employee');
        await chooseStatus(terminal.page, 1);
        await tapCard(terminal.page, '5a6b7c8d');
        assert.equal(await successName(terminal.page), 'Nina');

        await page.click('#employees tr[data-id="50"] a.employee-link');
        await page.click('#deactivateEmployee');
        assert.match(await page.locator('p.flash').innerText(), /Employee deactivated/);

        // Back to standby; the next tap downloads again, now without her.
        const downloads = rig().server.state.requestsTo('getUsers').length;
        await press(terminal.page, 'header-home');
        await visible(terminal.page, 'standby-screen');
        await startOnline(terminal.page, rig());
        await eventually(
          'the next download',
          () => rig().server.state.requestsTo('getUsers').length > downloads,
        );
        assert.ok(!downloadedIds(rig()).includes(50), 'an inactive employee is left out of the download');
        await chooseStatus(terminal.page, 1);
        await tapCard(terminal.page, '5a6b7c8d');
        const message = await visible(terminal.page, 'status-error-message');
        // The same card that gave "Nina" before is now turned down, and the terminal says that the
        // user is not active although the download no longer lists her.
        assert.equal((await message.textContent())?.trim(), 'Korisnik nije aktivan');
      } finally {
        // The inner finally ends the terminal before the admin's context is closed, also when a
        // check in between fails.
        await terminal.end('admin-employee-refused-at-terminal');
      }
    } finally {
      await screenshot(page, 'admin-employee-deactivated');
      await admin.close();
    }
  });

  it('refuses a CSV with one bad row whole, naming the row', async () => {
    const admin = await rig().browser.newContext({ viewport: { width: 400, height: 860 } });
    const page = await admin.newPage();
    try {
      await employeesPage(rig(), page);
      await page.click('#importEmployees');
      const csv =
        'id;first_name;last_name;card\n60;Iva;Kralj;60606060\n61;Ivo;Kralj;0A1B2C3D\n62;Ena;Kralj;\n';
      await page.setInputFiles('#csvFile', {
        name: 'people.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(csv),
      });
      // The page copies the chosen file into the text box a moment later. "Ena" is in the last
      // row, so once it is there the whole text is, and the preview does not go out with an empty
      // box.
      await page.waitForFunction(() =>
        (document.getElementById('csv') as HTMLTextAreaElement).value.includes('Ena'),
      );
      await page.click('#previewImport');
      assert.equal(
        (await page.locator('#importProblems li').allInnerTexts()).join('\n'),
        'Line 3, column card: This card is held by Marko Kovač (2).',
      );
      // Runs the import in spite of the problem shown by the preview: the refusal must come from
      // the import itself, with the same row named again.
      await page.click('#runImport');
      assert.match(
        await page.locator('#importRefused').innerText(),
        /Nothing was imported\. Problems to correct: 1\./,
      );
      assert.equal(
        (await page.locator('#importProblems li').allInnerTexts()).join('\n'),
        'Line 3, column card: This card is held by Marko Kovač (2).',
      );
      await screenshot(page, 'admin-employees-import-refused');
      const users = await rig().server.admin.users();
      // The range covers all three rows of the file. Rows 60 and 62 had nothing wrong with them,
      // so their absence shows that the file is refused as a whole.
      assert.deepEqual(
        users.filter((u) => u.id >= 60 && u.id <= 62),
        [],
        'no row of the file was imported',
      );
    } finally {
      await admin.close();
    }
  });
});

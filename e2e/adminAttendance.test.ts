// A manager's path through attendance: a check-time made at the web terminal is on the presence board
// and in the day journal; the manager corrects it with a reason and the trail shows it; the month's
// downloads hold the page's totals; a locked month refuses a correction.
import ExcelJS from 'exceljs';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_COMPANY_ID } from '../server/demo';
import { openAdmin, PHONE, screenshot, TABLET, useRig } from './harness';
import { chooseStatus, pairedTerminal, press, successName, typeOnPad } from './terminal';

/**
 * These names do double duty: they are the data-col marks of the page's cells and the header names
 * in the CSV and XLSX files. Their order counts too, since the test reads workedHours as index 2.
 */
const COLUMNS = ['workingDays', 'plannedHours', 'workedHours', 'balanceHours', 'workHours'];

/** The month page's figures of one employee, as numbers. */
async function pageFigures(page: Page, employeeId: number): Promise<number[]> {
  // The page may write a decimal comma, so "0,75" becomes 0.75. An empty cell would read as 0. The
  // results keep the order of COLUMNS, which lets them be compared directly with the downloads.
  const row = page.locator(`#monthTable tr[data-employee="${employeeId}"]`);
  return Promise.all(
    COLUMNS.map(async (c) =>
      Number((await row.locator(`td[data-col="${c}"]`).innerText()).replace(',', '.')),
    ),
  );
}

async function downloadPath(page: Page, linkId: string): Promise<string> {
  // The wait starts together with the click, because a download that began before anyone listened
  // would be missed. path() resolves once the file is complete, and the file lasts only as long as
  // the browser context.
  const [file] = await Promise.all([page.waitForEvent('download'), page.click(`#${linkId}`)]);
  return (await file.path())!;
}
const download = async (page: Page, linkId: string) => readFile(await downloadPath(page, linkId));

describe('attendance pages in a browser', () => {
  const rig = useRig();

  it('follows a check-time from the terminal to the board, the journal, a correction, the exports and the lock', async () => {
    const terminal = await pairedTerminal(rig(), TABLET);
    try {
      await chooseStatus(terminal.page, 1);
      await press(terminal.page, 'status-pin');
      await typeOnPad(terminal.page, '101-1234');
      assert.equal(await successName(terminal.page), 'Ana');
    } finally {
      await terminal.end('attendance-terminal');
    }
    const [posted] = await rig().server.state.waitForRequests('saveCheckTime', 1);
    // The terminal's own id for the check-time is the thread through the rest of the test: it
    // finds the same event in the journal, in the correction form and again after the lock.
    const logId = (posted.body as { logId: string }).logId;

    const context = await rig().browser.newContext({ viewport: PHONE, acceptDownloads: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      await openAdmin(page, rig().server);
      await page.click('a[href="/admin/attendance"]');
      // The terminal's company, chosen in the header (the picker sends itself).
      await Promise.all([
        page.waitForURL(/\/admin\/attendance$/),
        page.selectOption('header select[name="company"]', DEMO_COMPANY_ID),
      ]);
      const ana = page.locator('#presenceList tr[data-employee="1"]');
      assert.equal(await ana.getAttribute('data-state'), 'in');
      await ana.locator('a.employee-link').click();

      // The day journal: the one check-time, in the company's zone.
      const event = page.locator(`#journalEvents tr[data-log-id="${logId}"]`);
      await event.waitFor();
      // In the journal 0 is the entry, matching the "in" state on the board, and 1 is the exit
      // added further down.
      assert.equal(await event.getAttribute('data-status'), '0');
      assert.equal(await page.locator('#journalEvents tbody tr').count(), 1);

      // Moved to the start of the day and closed by an added exit, so the totals stop moving.
      await page.selectOption('#changeLog', logId);
      await page.selectOption('#changeKind', 'move');
      await page.fill('#changeTime', '00:00');
      await page.fill('#changeReason', 'terminal was set up late');
      await page.click('#changeSubmit');
      // The trail shows up once the first correction is saved. Filling the next form before that
      // could write into a page about to be replaced.
      await page.locator('#trailTable').waitFor();
      await page.selectOption('#addStatus', '1');
      await page.fill('#addTime', '00:45');
      await page.fill('#addReason', 'forgot to check out');
      await page.click('#addSubmit');
      const trail = page.locator('#trailTable tbody tr');
      // nth(1) is the second row, so this waits until the added exit is in the trail too, before
      // the texts are read in one go.
      await trail.nth(1).waitFor();
      const reasons = await page.locator('#trailTable td.why').allInnerTexts();
      // Sorted, so the check does not depend on the order in which the trail lists its rows.
      assert.deepEqual(reasons.sort(), ['forgot to check out', 'terminal was set up late']);
      assert.deepEqual(await page.locator('#trailTable td.who').allInnerTexts(), ['admin', 'admin']);
      // From 00:00 to 00:45 is 45 of 60 minutes, so 0.75 hours.
      assert.equal((await page.locator('#journalPaid').innerText()).replace(',', '.'), '0.75');
      await screenshot(page, 'attendance-day');

      // The month: the page's figures and the downloads' agree.
      await page.click('#nav-month');
      await page.locator('#monthTable').waitFor();
      const shown = await pageFigures(page, 1);
      // Pins workedHours to the one day just corrected. Without it, page and downloads could agree
      // on a wrong figure.
      assert.equal(shown[2], 0.75);

      const csv = (await download(page, 'downloadCsvSemicolon')).toString('utf8');
      assert.ok(csv.startsWith('\uFEFF'), 'UTF-8 with a byte-order mark');
      // The byte-order mark is cut off first, or the first header would not equal "employeeId" and
      // indexOf would give -1. trim drops the last line break, which would otherwise leave an
      // empty row. The plain split holds as long as no cell contains a quoted semicolon.
      const [header, ...lines] = csv
        .slice(1)
        .trim()
        .split('\r\n')
        .map((l) => l.split(';'));
      const csvRow = lines.find((cells) => cells[header.indexOf('employeeId')] === '1')!;
      assert.deepEqual(
        COLUMNS.map((c) => Number(csvRow[header.indexOf(c)].replace(',', '.'))),
        shown,
      );
      const comma = (await download(page, 'downloadCsvComma')).toString('utf8');
      assert.match(comma.split('\r\n')[0], /^\uFEFFemployeeId,firstName,/);

      const book = new ExcelJS.Workbook();
      await book.xlsx.readFile(await downloadPath(page, 'downloadXlsx'));
      const sheet = book.worksheets[0];
      // ExcelJS counts columns from 1 and leaves index 0 empty. Cutting it off the header and the
      // rows alike keeps their positions in step.
      const names = (sheet.getRow(1).values as unknown[]).slice(1);
      let xlsxRow: unknown[] = [];
      sheet.eachRow((row) => {
        const values = (row.values as unknown[]).slice(1);
        // Strict comparison with the number 1: the id has to be a numeric cell, not text. If no
        // row matches, xlsxRow stays empty and the comparison below fails.
        if (values[names.indexOf('employeeId')] === 1) xlsxRow = values;
      });
      // No conversion here, unlike the CSV: the cells themselves must hold numbers equal to the
      // page's figures.
      assert.deepEqual(
        COLUMNS.map((c) => xlsxRow[names.indexOf(c)]),
        shown,
      );

      // Locked, the month refuses a correction with a clear message.
      page.once('dialog', (d) => void d.accept());
      // Locking asks for confirmation. The handler has to be in place before this click, since
      // Playwright dismisses a dialog that nobody listens for.
      await page.click('#lockMonth');
      await page.locator('#lockState [data-locked="1"]').waitFor();
      await page.click('#nav-presence');
      await page.locator('#presenceList tr[data-employee="1"] a.employee-link').click();
      await page.selectOption('#changeLog', logId);
      await page.selectOption('#changeKind', 'void');
      await page.fill('#changeReason', 'try after the lock');
      await page.click('#changeSubmit');
      assert.match(await page.locator('#correctionError').innerText(), /is locked: unlock the month/);
      // The error message alone would not show that nothing was changed; the event's row must
      // still be there.
      assert.equal(await page.locator(`#journalEvents tr[data-log-id="${logId}"]`).count(), 1);
      await screenshot(page, 'attendance-locked');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

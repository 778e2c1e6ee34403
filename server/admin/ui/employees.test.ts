// The employees pages on the real server: the form's checks, cards and PINs, deactivation and removal,
// the search and paging, the CSV import (all rows or none) and export, and what a terminal then gets.
import { startServer, type RunningServer } from '../../app';
import { DEMO_COMPANY_ID, DEMO_DEVICE_ID } from '../../demo';
import {
  adminCall,
  csrfTokenOf,
  deviceHeaders,
  onlineCheckTime,
  postDevice,
  signIn,
  TEST_ADMIN,
} from '../../testing';

/**
 * One server and one signed-in session serve all the tests; the helpers below read these three
 * variables, so they work only after beforeAll has run.
 */
let server: RunningServer;
let cookie: string;
let csrf: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests can run beside another server. The
  // helpers take the address from server.url.
  server = await startServer({ port: 0, quiet: true, pingIntervalMs: 0 });
  const signed = await signIn(server, TEST_ADMIN.user, TEST_ADMIN.password);
  csrf = await csrfTokenOf(server, signed.cookie!);
  // The pages show the demo company (the account sees every company).
  cookie = `${signed.cookie}; admin_company=${DEMO_COMPANY_ID}`;
});
afterAll(() => server.close());
// The tests change the same few employees and expect their demo values again, such as Ana's PIN
// 1234 and Marko's card 0A1B2C3D, so each one relies on this reset. The session cookie and the
// CSRF token stay in use across it.
beforeEach(() => server.admin.reset());

/**
 * Redirects are not followed, so a test sees the 303 itself. The body is already read into text;
 * res is there for the headers.
 */
const get = async (path: string) => {
  const res = await fetch(`${server.url}${path}`, { headers: { cookie }, redirect: 'manual' });
  return { status: res.status, text: await res.text(), res };
};

/**
 * Sends the form as a browser would, with the CSRF token added. The given values are spread after
 * the token, so a test could replace it.
 */
const post = async (path: string, form: Record<string, string>) => {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _csrf: csrf, ...form }).toString(),
  });
  return { status: res.status, location: res.headers.get('location'), text: await res.text() };
};

/**
 * Reads the row straight from the database, past the pages, and gives undefined when there is
 * none.
 */
const employee = (id: number) =>
  server.database.db
    .selectFrom('employees')
    .selectAll()
    .where('company_id', '=', DEMO_COMPANY_ID)
    .where('id', '=', id)
    .executeTakeFirst();

/**
 * All holds of a card, ended ones included, in the order they were created. An open hold has
 * valid_to null.
 */
const holdsOf = (card: string) =>
  server.database.db
    .selectFrom('card_holds')
    .select(['employee_id', 'valid_to'])
    .where('company_id', '=', DEMO_COMPANY_ID)
    .where('card', '=', card)
    .orderBy('id')
    .execute();

/**
 * Downloads the employees the way a terminal does, signed in as the demo device, to show what a
 * change in the pages means there.
 */
const downloadedUsers = async () => {
  const auth = await deviceHeaders(server, DEMO_DEVICE_ID);
  const answer = await postDevice(server, '/mobileV2/getUsers', { deviceId: DEMO_DEVICE_ID }, auth);
  return answer.body.users as { id: number; cardnumMobileHexLittle: string; mdbId: number; mdbPin: string }[];
};

/**
 * Checks in at the demo terminal and gives the answer's body. For the type PIN, the card argument
 * is the pad number and the PIN joined by a dash, as in '140-9071'.
 */
const checkTime = async (card: string, type = 'CARD') =>
  (
    await postDevice(
      server,
      '/mobileV2/saveCheckTime',
      onlineCheckTime(DEMO_DEVICE_ID, card, type),
      await deviceHeaders(server, DEMO_DEVICE_ID),
    )
  ).body;

/**
 * A complete form with every field present, as a browser sends it, so a test names only the values
 * it cares about. Empty fields are sent as empty strings.
 */
const form = (values: Record<string, string>) => ({
  id: '',
  firstName: '',
  lastName: '',
  card: '',
  cardNotation: 'little',
  padNumber: '',
  pin: '',
  active: '1',
  ...values,
});

/** The text of the error shown next to a field, or null. */
const errorNextTo = (page: string, field: string) =>
  new RegExp(`id="error-${field}">([^<]*)<`).exec(page)?.[1] ?? null;

describe('adding and editing an employee', () => {
  it('adds one with a card and a PIN; the next download has them, the pages never show the PIN', async () => {
    const added = await post(
      '/admin/employees',
      form({
        id: '40',
        firstName: 'Nina',
        lastName: 'Perić',
        card: 'C3 B2 A1 05',
        cardNotation: 'big',
        padNumber: '140',
        pin: '9071',
      }),
    );
    expect([added.status, added.location]).toEqual([303, '/admin/employees?flash=employees.flash.added']);
    const stored = await employee(40);
    // The card was typed in big-endian order and is stored with its bytes reversed: C3 B2 A1 05
    // becomes 05A1B2C3. The database, the card holds and the download all use this one form.
    expect(stored).toMatchObject({ card: '05A1B2C3', mdb_id: 140, mdb_pin: '9071', active: true });
    expect(await holdsOf('05A1B2C3')).toEqual([{ employee_id: 40, valid_to: null }]);
    expect((await downloadedUsers()).find((u) => u.id === 40)).toMatchObject({
      cardnumMobileHexLittle: '05A1B2C3',
      mdbId: 140,
      mdbPin: '9071',
    });
    expect(await checkTime('140-9071', 'PIN')).toMatchObject({ success: true, user: { firstName: 'Nina' } });

    const list = await get('/admin/employees?q=Nina');
    expect(list.text).toContain('Hex Big - <span class="hex-big">C3 B2 A1 05</span>');
    expect(list.text).toContain('Hex Little - <span class="hex-little">05 A1 B2 C3</span>');
    // The decimal form is the big-endian reading, 0xC3B2A105 = 3283263749, shown with a space
    // after the ninth digit: "328326374 9".
    expect(list.text).toContain(
      `Decimal - <span class="decimal">${(0xc3b2a105).toString().replace(/^(.{9})/, '$1 ')}</span>`,
    );
    const edit = await get('/admin/employees/40');
    // Covers the list, the edit form and the export, the three places where the employee's data is
    // shown.
    for (const page of [list.text, edit.text, (await get('/admin/employees/export.csv')).text])
      expect(page).not.toContain('9071');
  });

  // Each row gives a name, the values that differ from the default form, the field that must carry
  // the error, and its exact text. The first two rows are one card in two notations: 0x3D2C1B0A is
  // 1026300682 in decimal, and its bytes reversed are Marko's 0A1B2C3D. The first also shows that
  // lower case makes no difference.
  it.each([
    [
      'a card another employee holds, named',
      { id: '41', firstName: 'X', card: '0a1b2c3d' },
      'card',
      'This card is held by Marko Kovač (2).',
    ],
    [
      'the same card in decimal',
      { id: '41', firstName: 'X', card: String(0x3d2c1b0a), cardNotation: 'decimal' },
      'card',
      'This card is held by Marko Kovač (2).',
    ],
    [
      'a PIN pad number in use',
      { id: '41', firstName: 'X', padNumber: '101', pin: '8642' },
      'padNumber',
      'This PIN pad number belongs to Ana Horvat (1).',
    ],
    ['an id in use', { id: '2', firstName: 'X' }, 'id', 'This id belongs to Marko Kovač.'],
    ['no first name', { id: '41', firstName: ' ' }, 'firstName', 'A first name is needed.'],
    [
      'a card that is no hexadecimal',
      { id: '41', firstName: 'X', card: '12G4' },
      'card',
      'Not a card number in hexadecimal (0-9, A-F, at most 32 digits).',
    ],
    [
      'a PIN without a PIN pad number',
      { id: '41', firstName: 'X', pin: '8642' },
      'pin',
      'A PIN needs a PIN pad number.',
    ],
    [
      'a PIN of letters',
      { id: '41', firstName: 'X', padNumber: '141', pin: '86ab' },
      'pin',
      'The PIN is 1 to 12 digits.',
    ],
  ] as [string, Record<string, string>, string, string][])(
    'refuses %s with status 400 and the error next to the field',
    async (_name, values, fieldName, message) => {
      const answer = await post('/admin/employees', form(values));
      expect(answer.status).toBe(400);
      expect(errorNextTo(answer.text, fieldName)).toBe(message);
      // Id 41 is free in the demo data and must still be free after a refusal. The row with the id
      // in use sends 2 instead.
      expect(await employee(41)).toBeUndefined();
      // The typed values come back, the PIN never does.
      if (values.pin) expect(answer.text).not.toContain(`value="${values.pin}"`);
    },
  );

  it('lets two employees share a PIN, never a PIN pad number', async () => {
    // 1234 is already Ana's PIN. The pad number in front tells the two apart: 141-1234 is employee
    // 41 and 101-1234 is employee 1.
    expect(
      (await post('/admin/employees', form({ id: '41', firstName: 'A', padNumber: '141', pin: '1234' })))
        .status,
    ).toBe(303);
    expect(await checkTime('141-1234', 'PIN')).toMatchObject({ success: true, user: { id: 41 } });
    expect(await checkTime('101-1234', 'PIN')).toMatchObject({ success: true, user: { id: 1 } });
  });

  it('gives a card through the form by the card holds, and keeps the PIN when the field is left empty', async () => {
    // The PIN field is left empty here. The stored PIN is not shown in the form, so empty has to
    // mean "keep it", and 1234 is still there afterwards.
    const changed = await post(
      '/admin/employees/1',
      form({ firstName: 'Ana', lastName: 'Horvat', card: 'AB CD EF 01', padNumber: '101' }),
    );
    expect(changed.status).toBe(303);
    expect(await employee(1)).toMatchObject({ card: 'ABCDEF01', mdb_pin: '1234' });
    // The old card's hold ended; the new one, never held before, counts from the start.
    const [oldHold] = await holdsOf('04A1B2C3');
    // The old hold is closed with an end time and not deleted, so the card's history stays.
    expect(oldHold.valid_to).toBeInstanceOf(Date);
    expect(await holdsOf('ABCDEF01')).toEqual([{ employee_id: 1, valid_to: null }]);
    expect(await checkTime('04A1B2C3')).toMatchObject({ success: false });
    expect(await checkTime('ABCDEF01')).toMatchObject({ success: true, user: { id: 1 } });

    // Marko's card is refused for Ana; Marko keeps it.
    const refused = await post('/admin/employees/1', form({ firstName: 'Ana', card: '0A1B2C3D' }));
    expect(refused.status).toBe(400);
    expect(errorNextTo(refused.text, 'card')).toBe('This card is held by Marko Kovač (2).');
    expect(await employee(2)).toMatchObject({ card: '0A1B2C3D' });

    // As an empty PIN field keeps the PIN, removing it takes the separate clearPin value.
    expect(
      (await post('/admin/employees/1', form({ firstName: 'Ana', padNumber: '101', clearPin: '1' }))).status,
    ).toBe(303);
    expect(await employee(1)).toMatchObject({ mdb_pin: '' });
    expect((await post('/admin/employees/999', form({ firstName: 'Nobody' }))).status).toBe(404);
  });

  it('shows a card given at a terminal with its previous holder', async () => {
    const auth = await deviceHeaders(server, DEMO_DEVICE_ID);
    // Marko's card, given to Ivana at the terminal (sent big-endian).
    const given = await postDevice(
      server,
      '/mobileV2/changeUserCard',
      { userId: '3', cardnumMobileHex: '3D 2C 1B 0A' },
      auth,
    );
    expect(given.body.success).toBe(true);
    // Cuts out the table row of employee 3, up to the first closing tr, so that the checks below
    // cannot be met by another row. The bytes 3D 2C 1B 0A sent by the terminal are Marko's
    // 0A1B2C3D in reverse.
    const row = /<tr data-id="3">([\s\S]*?)<\/tr>/.exec((await get('/admin/employees?q=Ivana')).text)![1];
    expect(row).toContain('Hex Little - <span class="hex-little">0A 1B 2C 3D</span>');
    expect(row).toContain(`terminal ${DEMO_DEVICE_ID}`);
    expect(row).toContain('before: Marko Kovač (2)');
  });
});

describe('deactivating and removing', () => {
  it('a deactivated employee is refused at the terminal and left out of the download until reactivated', async () => {
    expect(await post('/admin/employees/2/active', { active: '0' })).toMatchObject({ status: 303 });
    // Compares the whole answer, so it also shows that no user data comes with the refusal.
    expect(await checkTime('0A1B2C3D')).toEqual({ success: false, message: 'Korisnik nije aktivan' });
    expect((await downloadedUsers()).some((u) => u.id === 2)).toBe(false);
    await post('/admin/employees/2/active', { active: '1' });
    expect(await checkTime('0A1B2C3D')).toMatchObject({ success: true });
  });

  it('removes only an employee without records', async () => {
    // This check-in creates the record that blocks the removal; without it the test would have
    // nothing to refuse.
    expect(await checkTime('0A1B2C3D')).toMatchObject({ success: true });
    const refused = await post('/admin/employees/2/remove', {});
    expect(refused.status).toBe(409);
    expect(refused.text).toContain('This employee has records and cannot be removed.');
    expect(await employee(2)).toBeDefined();
    // Nor through the admin API.
    expect((await adminCall(server, 'DELETE', '/users/2?company=demo')).status).toBe(409);
    expect(await employee(2)).toBeDefined();

    // Employee 42 has a card but no records, so the removal goes through, and the card's hold goes
    // with it.
    await post('/admin/employees', form({ id: '42', firstName: 'Temp', card: '42424242' }));
    expect(await post('/admin/employees/42/remove', {})).toMatchObject({ status: 303 });
    expect(await employee(42)).toBeUndefined();
    expect(await holdsOf('42424242')).toEqual([]);
  });

  it('writes every change to the audit log, a refusal too', async () => {
    await post('/admin/employees/2/active', { active: '0' });
    await post('/admin/employees', form({ id: '2', firstName: 'Again' }));
    // The log lists the newest entry first, so the refused add, made second, is expected before
    // the deactivation. The filter leaves just the entries of the employees pages.
    const lines = (
      (await adminCall(server, 'GET', '/audit?limit=10')).body as {
        action: string;
        target: string;
        outcome: string;
        detail: string;
      }[]
    ).filter((l) => l.action.startsWith('POST /admin/employees'));
    expect(lines.slice(0, 2)).toMatchObject([
      { action: 'POST /admin/employees', target: '2', outcome: 'refused', detail: 'refused: id idTaken' },
      {
        action: 'POST /admin/employees/2/active',
        target: '2',
        outcome: 'ok',
        detail: 'employee 2 deactivated',
      },
    ]);
  });
});

describe('the list', () => {
  // Runs after the reset at the top of the file and adds 120 employees through the import. For i =
  // 42 the row has id 1042, name Number042, card 1000002A and pad number 5042. The zeros in front
  // keep the order by name equal to the order by number.
  beforeEach(async () => {
    const lines = ['id;first_name;last_name;card;pin_pad_number'];
    for (let i = 1; i <= 120; i++)
      lines.push(
        `${1000 + i};Worker;Number${String(i).padStart(3, '0')};${(0x10000000 + i).toString(16).toUpperCase()};${5000 + i}`,
      );
    expect((await post('/admin/employees/import', { csv: lines.join('\n'), step: 'import' })).status).toBe(
      303,
    );
  });

  // The ids in the order the page shows them, which the paging test depends on.
  const idsOf = (page: string) => [...page.matchAll(/<tr data-id="(\d+)">/g)].map((m) => Number(m[1]));

  // The three card searches are one card: 10 00 00 2A stored, 2A 00 00 10 with its bytes reversed,
  // and 0x2A000010 = 704643088 in decimal. A percent sign would match everybody if it reached the
  // database as a wildcard; as plain text it finds nobody.
  it.each([
    ['a part of a name', 'number01', [1010, 1011, 1012, 1013, 1014, 1015, 1016, 1017, 1018, 1019]],
    ['last name then first name', 'Number007 Work', [1007]],
    ['an id', '1077', [1077]],
    ['a PIN pad number', '5033', [1033]],
    ['a card as Hex Little', '10 00 00 2a', [1042]],
    ['a card as Hex Big', '2A 00 00 10', [1042]],
    ['a card in decimal', String(0x2a000010), [1042]],
    ['a wildcard, taken as text', '%', []],
  ])('finds by %s', async (_what, q, ids) => {
    // sort() compares as text, which equals the numeric order here because all the ids have four
    // digits.
    expect(idsOf((await get(`/admin/employees?q=${encodeURIComponent(q)}`)).text).sort()).toEqual(ids);
  });

  it('pages by name in the database', async () => {
    const first = await get('/admin/employees?q=Worker');
    // A page holds 50 rows, so the first ends at 1050 and the third has the remaining 120 - 100 =
    // 20, from 1101 to 1120.
    expect(idsOf(first.text)).toEqual(Array.from({ length: 50 }, (_, i) => 1001 + i));
    expect(first.text).toContain('1–50 of 120');
    const third = await get('/admin/employees?q=Worker&page=3');
    expect(idsOf(third.text)).toEqual(Array.from({ length: 20 }, (_, i) => 1101 + i));
  });
});

describe('the CSV import and export', () => {
  it('imports nothing when one row is bad, and names the row', async () => {
    const csv = ['id;first_name;card', '50;Ok;50505050', '51;Also;0A1B2C3D', '52;;', '53;Fine;'].join('\n');
    // The preview and the import must refuse with the same messages.
    for (const step of ['preview', 'import']) {
      const answer = await post('/admin/employees/import', { csv, step });
      expect(answer.status).toBe(400);
      expect(answer.text).toContain('Nothing was imported. Problems to correct: 2.');
      expect(answer.text).toContain('Line 3, column card: This card is held by Marko Kovač (2).');
      expect(answer.text).toContain('Line 4, column first_name: A first name is needed.');
    }
    for (const id of [50, 51, 52, 53]) expect(await employee(id)).toBeUndefined();
    expect(await holdsOf('50505050')).toEqual([]);
  });

  it('previews what it would add and change, then applies it all', async () => {
    // Comma separated, with a BOM, quotes and a name holding the delimiter; Ana and Marko swap cards.
    const csv =
      '\ufeffid,first_name,last_name,card,pin_pad_number,pin,active\r\n' +
      '60,"Iva, Mia",Kralj,60606060,160,1111,1\r\n' +
      '1,Ana,Horvat,0A1B2C3D,101,,1\r\n' +
      '2,Marko,Kovač,04A1B2C3,102,,0\r\n';
    // The swap is the hard part: when Ana's row is read, her new card still belongs to Marko.
    // Checking each row against the stored cards alone would refuse it, so the file has to be
    // judged as a whole.
    const preview = await post('/admin/employees/import', { csv, step: 'preview' });
    expect(preview.status).toBe(200);
    expect(preview.text).toContain('1 to add, 2 to change, 0 unchanged.');
    // This is Marko's row. The empty PIN column is not reported as a change, and the stored PIN
    // stays, as the check of Ana's 1234 below shows.
    expect(preview.text).toContain('changes card, active');
    expect(await employee(60)).toBeUndefined();

    expect((await post('/admin/employees/import', { csv, step: 'import' })).location).toBe(
      '/admin/employees?flash=employees.flash.imported',
    );
    expect(await employee(60)).toMatchObject({ first_name: 'Iva, Mia', card: '60606060', mdb_pin: '1111' });
    expect(await employee(1)).toMatchObject({ card: '0A1B2C3D', mdb_pin: '1234' });
    expect(await employee(2)).toMatchObject({ card: '04A1B2C3', active: false });
    // Marko's hold, the older one, has ended, and Ana's is open.
    expect((await holdsOf('0A1B2C3D')).map((h) => [h.employee_id, h.valid_to === null])).toEqual([
      [2, false],
      [1, true],
    ]);
    expect(await checkTime('0A1B2C3D')).toMatchObject({ success: true, user: { id: 1 } });
  });

  it('exports what imports again unchanged', async () => {
    // Fetched without the get helper because text() drops a BOM while decoding, and the BOM is
    // what is checked here.
    const res = await fetch(`${server.url}/admin/employees/export.csv`, { headers: { cookie } });
    expect(res.headers.get('content-type')).toMatch(/^text\/csv/);
    const bytes = Buffer.from(await res.arrayBuffer());
    // A BOM, so spreadsheet programs read UTF-8.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding a Buffer keeps the BOM as the first character, hence slice(1) before the lines are
    // compared. Ana has a PIN, but its column is empty in the export.
    const exported = { text: bytes.toString('utf8') };
    expect(exported.text.slice(1).split('\r\n').slice(0, 2)).toEqual([
      'id;first_name;last_name;card;pin_pad_number;pin;active',
      '1;Ana;Horvat;04A1B2C3;101;;1',
    ]);
    // Only the pages' company.
    expect(exported.text).not.toContain('Sara');
    // The text goes back in with its BOM. The empty PIN columns mean "keep", so all five employees
    // count as unchanged.
    const again = await post('/admin/employees/import', { csv: exported.text, step: 'preview' });
    expect(again.text).toContain('0 to add, 0 to change, 5 unchanged.');
  });
});

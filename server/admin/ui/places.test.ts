/*
 * Drives the places pages over HTTP as an administrator and checks the effects from the outside:
 * the redirects and HTML the pages answer, what a terminal then downloads or is told, and the
 * table rows themselves. The tests take their server and signed-in client from one shared helper.
 * Terminal requests carry headers made for a demo device, so a change goes in through the admin's
 * forms and is read back through the device endpoints. The card conversion is also tested
 * directly, without a request.
 */
import type { RunningServer } from '../../app';
import { DEMO_DEVICE_ID, DEMO_PHONE_DEVICE_ID } from '../../demo';
import { deviceHeaders, postDevice } from '../../testing';
import { cardFromNotation } from './placesPages';
import { useAdminPages, visibleText } from './placesTesting';

/**
 * The device's leave types and its own worksites come from getDevice, the company's worksites from
 * getLocations. Both are cut down to labels and names, so the tests compare short texts.
 */
async function download(server: RunningServer, deviceId: string) {
  const auth = await deviceHeaders(server, deviceId);
  const device = await postDevice(server, '/mobileV2/getDevice', { deviceId }, auth);
  const locations = await postDevice(server, '/mobileV2/getLocations', { deviceId }, auth);
  return {
    leaves: (device.body.leaves as { id: number; label: string }[]).map((l) => l.label),
    deviceLocations: device.body.device.deviceLocations as {
      name: string;
      location_departments: { name: string }[];
    }[],
    locations: locations.body.locations as { name: string; location_departments: { name: string }[] }[],
  };
}

/**
 * A site without departments still leaves its colon and space, which is why the expected texts
 * contain "Ured: ".
 */
const names = (sites: { name: string; location_departments: { name: string }[] }[]) =>
  sites.map((s) => `${s.name}: ${s.location_departments.map((d) => d.name).join(', ')}`);

describe('the places pages', () => {
  const env = useAdminPages();

  it('changes what the terminals download: added and renamed at once, retired gone, restored back', async () => {
    const added = await env.admin.post('/admin/places/worksites', {
      name: 'Skladište Sesvete',
      position: '9',
    });
    expect([added.status, added.location]).toEqual([303, '/admin/places?flash=places.flash.added']);
    const list = await env.admin.get('/admin/places');
    // The new id is known only from the row's element id, so it is read from the HTML by the
    // worksite's name. A missing row gives NaN, which fails the next check.
    const id = Number(
      /id="worksite-(\d+)">\s*<td>\d+<\/td>\s*<td>Skladište Sesvete/.exec(list.text)?.[1] ?? NaN,
    );
    expect(id).toBe(4);
    expect(
      (await env.admin.post(`/admin/places/worksites/${id}/departments`, { 'new-name': 'Noćna smjena' }))
        .status,
    ).toBe(303);
    expect(
      (await env.admin.post('/admin/places/worksites/1', { name: 'Gradilište Centar Istok', position: '0' }))
        .status,
    ).toBe(303);
    // The form's `back` carries an old flash. It has to be dropped before the new one is added,
    // otherwise the address would hold two.
    for (const path of [
      '/admin/places/worksites/2/retire',
      '/admin/places/departments/11/retire',
      '/admin/places/leave-types/2/retire',
    ])
      expect((await env.admin.post(path, { back: '/admin/places?page=1&flash=flash.saved' })).location).toBe(
        '/admin/places?page=1&flash=places.flash.retired',
      );

    // Worksite 2 is gone together with its departments, department 11 is gone from worksite 1, and
    // leave type 2 (Bolovanje) is missing from the leaves.
    const wall = await download(env.server, DEMO_DEVICE_ID);
    expect(names(wall.locations)).toEqual([
      'Gradilište Centar Istok: Električari',
      'Ured: ',
      'Skladište Sesvete: Noćna smjena',
    ]);
    expect(wall.leaves).toEqual(['Godišnji odmor', 'Privatni izlazak']);
    // The phone lists its own worksites in its record: they go out as they are now.
    expect(names((await download(env.server, DEMO_PHONE_DEVICE_ID)).deviceLocations)).toEqual([
      'Gradilište Centar Istok: Električari',
      'Ured: ',
    ]);

    // The admin keeps showing what was retired.
    const shown = visibleText((await env.admin.get('/admin/places')).text);
    // The columns read id, name, position, departments and state. Logistika has no mark of its own
    // because only its worksite was retired.
    expect(shown).toMatch(/2 Skladište Jankomir 1 Logistika retired/);
    // The reverse case: the department is retired while its worksite stays in service, so the mark
    // sits in the department's badge.
    expect(shown).toMatch(/Zidari \(retired\)/);

    // Department 11 is left retired. Logistika comes back with its worksite because it was not
    // retired itself.
    await env.admin.post('/admin/places/worksites/2/restore', {});
    await env.admin.post('/admin/places/leave-types/2/restore', {});
    const back = await download(env.server, DEMO_DEVICE_ID);
    expect(names(back.locations)).toContain('Skladište Jankomir: Logistika');
    expect(back.leaves).toEqual(['Godišnji odmor', 'Bolovanje', 'Privatni izlazak']);
  });

  it('keeps a leave request that names a retired leave type readable, and refuses new ones of it', async () => {
    const auth = await deviceHeaders(env.server, DEMO_DEVICE_ID);
    // A request for one day of 28800 seconds, which is 8 hours. Only the leave type varies between
    // calls.
    const leave = (type: number) =>
      postDevice(
        env.server,
        '/mobileV2/saveLeave',
        {
          date: ['2026-03-05T08:00:00.000+01:00', null],
          duration: ['PT28800S', null],
          user: 1,
          type,
          realIso: true,
        },
        auth,
      );
    // The first request must be saved before the type is retired, so that the leaves page has a
    // row naming a retired type.
    expect((await leave(2)).body.success).toBe(true);
    await env.admin.post('/admin/places/leave-types/2/retire', {});
    expect((await leave(2)).body.success).toBe(false);
    expect(visibleText((await env.admin.get('/admin/leaves')).text)).toMatch(/Ana Horvat #1 Bolovanje/);
  });

  it('answers a checkpoint card given in any notation at the terminal, until the checkpoint is retired', async () => {
    const auth = await deviceHeaders(env.server, DEMO_DEVICE_ID);
    const read = async (cardNum: string) =>
      (await postDevice(env.server, '/mobileV2/checkCardChecktime', { cardNum }, auth)).body;
    // The space is dropped and 305419896 is 12345678 in hexadecimal. With its byte pairs reversed
    // it is kept as 78563412, which the terminal sends below.
    expect(
      (
        await env.admin.post('/admin/places/checkpoints', {
          name: 'Vrata B',
          card: '3054 19896',
          notation: 'decimal',
          qrValue: 'CP-B',
        })
      ).status,
    ).toBe(303);
    // The row shows the one stored card in big-endian, little-endian and decimal form, then the QR
    // value and the state.
    expect(visibleText((await env.admin.get('/admin/places/checkpoints')).text)).toMatch(
      /Vrata B 12 34 56 78 78 56 34 12 305419896 CP-B in service/,
    );
    expect(await read('78563412')).toMatchObject({ success: true, name: 'Vrata B' });
    const id = (await read('78563412')).id as number;
    await env.admin.post(`/admin/places/checkpoints/${id}/retire`, {});
    expect((await read('78563412')).success).toBe(false);
    // A retired checkpoint's card may go to a new one.
    expect(
      (
        await env.admin.post('/admin/places/checkpoints', {
          name: 'Vrata C',
          card: '78563412',
          notation: 'little',
        })
      ).status,
    ).toBe(303);
  });

  // 2748 is ABC in hexadecimal, split from the left into AB and C and reversed to CAB. An odd
  // number of digits is therefore a valid result of a decimal number, while ABC typed as
  // big-endian is refused. An empty text means no card and is not an error.
  it.each([
    ['305419896', 'decimal', '78563412'],
    ['2748', 'decimal', 'CAB'],
    ['12 34 56 78', 'big', '78563412'],
    ['0x78:56:34:12', 'little', '78563412'],
    ['', 'big', ''],
    ['ABC', 'big', null],
    ['12G4', 'little', null],
    ['12a', 'decimal', null],
  ] as const)('reads the card %j written %s as %j', (typed, notation, stored) => {
    expect(cardFromNotation(typed, notation)).toBe(stored);
  });

  // Each case gives the path, the form, the field that must be marked and part of its message.
  // AABBCCDD as little-endian and DD CC BB AA as big-endian are the same stored card.
  it.each([
    ['/admin/places/worksites', { name: '' }, 'name', 'Required.'],
    ['/admin/places/worksites', { name: 'x'.repeat(101) }, 'name', 'Too long.'],
    [
      '/admin/places/worksites',
      { name: 'Novo', position: '-1' },
      'position',
      'A whole number from 0 to 9999.',
    ],
    ['/admin/places/worksites/1/departments', { 'new-name': ' ' }, 'new-name', 'Required.'],
    [
      '/admin/places/departments/11',
      { 'd11-name': 'Zidari', 'd11-position': '1.5' },
      'd11-position',
      'A whole number',
    ],
    [
      '/admin/places/checkpoints',
      { name: 'Vrata', card: 'ZZ', notation: 'little' },
      'card',
      'Not a card number',
    ],
    [
      '/admin/places/checkpoints',
      { name: 'Vrata', card: 'AABBCCDD', notation: 'little' },
      'card',
      'Now held by: Ulaz A',
    ],
    ['/admin/places/checkpoints', { name: 'Vrata', qrValue: 'CP-1' }, 'qrValue', 'Now held by: Ulaz A'],
    [
      '/admin/places/checkpoints/2',
      { name: 'Ulaz B', card: 'DD CC BB AA', notation: 'big' },
      'card',
      'Another checkpoint has this card.',
    ],
    ['/admin/places/leave-types', { label: 'Slobodan dan', kind: 'weekly' }, 'kind', 'Required.'],
  ])('refuses %s with %j, marks %s, and writes nothing', async (path, form, fieldName, message) => {
    // Returns the full contents of the four tables as JSON, ordered by id, so an edited row is
    // noticed as well as an added one.
    const count = async () =>
      Promise.all(
        (['worksites', 'departments', 'checkpoints', 'leave_types'] as const).map(async (t) =>
          JSON.stringify(await env.server.database.db.selectFrom(t).selectAll().orderBy('id').execute()),
        ),
      );
    const before = await count();
    const res = await env.admin.post(path, form);
    expect(res.status).toBe(400);
    // This element exists only when the field has an error, so it shows that the right field was
    // marked.
    expect(res.text).toContain(`id="${fieldName}-error"`);
    expect(visibleText(res.text)).toContain(message);
    // What was typed is still in the form.
    for (const [k, v] of Object.entries(form))
      if (v.trim() && k !== 'kind' && k !== 'notation') expect(res.text).toContain(`value="${v}"`);
    expect(await count()).toEqual(before);
  });

  it('answers a page for what does not exist', async () => {
    for (const path of [
      '/admin/places/worksites/999',
      '/admin/places/checkpoints/x',
      '/admin/places/leave-types/999',
    ])
      expect((await env.admin.get(path)).status).toBe(404);
    expect((await env.admin.post('/admin/places/worksites/999/retire', {})).status).toBe(404);
    // The id is well formed, but the kind has no table that can be retired, so the route answers
    // 404.
    expect((await env.admin.post('/admin/places/companies/1/retire', {})).status).toBe(404);
  });
});

/*
 * Drives the leave requests page from end to end: requests are filed through the terminals'
 * endpoint, then listed and decided through the admin pages. Results are checked in the returned
 * HTML, in the stored row and in the query behind the month report, so a decision has to agree in
 * all three. The tests expect ids counted from 1, which holds only while each of them starts with
 * no requests filed.
 */
import { approvedLeaves } from '../../attendance/queries';
import { DEMO_DEVICE_ID } from '../../demo';
import { deviceHeaders, postDevice } from '../../testing';
import { useAdminPages, visibleText } from './placesTesting';

describe('the leave requests page', () => {
  const env = useAdminPages();
  // Fetched anew before each test from the server env holds at that moment; file() sends them as
  // the demo device.
  let auth: Record<string, string>;
  beforeEach(async () => {
    auth = await deviceHeaders(env.server, DEMO_DEVICE_ID);
  });

  /** Files a request as the terminal does; answers its id. */
  async function file(
    user: number,
    type: number,
    from: string,
    to: string | null,
    times: [string, string | null],
  ) {
    // A null `to` is passed on as null, which makes a request for one day. The times are ISO
    // durations in seconds: 'PT28800S' is 8 hours.
    const answer = await postDevice(
      env.server,
      '/mobileV2/saveLeave',
      {
        date: [`${from}T10:15:00.000+01:00`, to && `${to}T10:15:00.000+01:00`],
        duration: times,
        user,
        type,
        realIso: true,
      },
      auth,
    );
    expect(answer.body.success).toBe(true);
    return answer.body.id as number;
  }

  // The return path already has a query, so the redirect has to append its flash with `&`. The
  // form is spread last and may override it.
  const decide = (id: number, form: Record<string, string>) =>
    env.admin.post(`/admin/leaves/${id}/decision`, { back: '/admin/leaves?status=pending', ...form });
  // Throws when the row is missing, so a wrong id fails at once and not in a later comparison.
  const row = async (id: number) => {
    const r = await env.server.database.db
      .selectFrom('leave_requests')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return { status: r.status, by: r.decided_by, note: r.note, at: r.decided_at };
  };
  // Null is kept apart because Number(null) would turn "no hours given" into 0.
  const monthAbsences = async () =>
    (await approvedLeaves(env.server.database.db, 'demo', [1, 2, 3], '2026-03-01', '2026-03-31')).map((l) => [
      l.employeeId,
      l.fromDay,
      l.toDay,
      l.hoursPerDay === null ? null : Number(l.hoursPerDay),
    ]);

  it('keeps who decided, when and the note, and the month report counts the approved leave', async () => {
    // This type is filed with times of day: 28800 seconds after midnight is 08:00 and 59400 is
    // 16:30.
    const id = await file(1, 3, '2026-03-05', '2026-03-06', ['PT28800S', 'PT59400S']);
    expect(visibleText((await env.admin.get('/admin/leaves')).text)).toMatch(
      /Ana Horvat #1 Privatni izlazak \S+ – \S+, 08:00 – 16:30 pending/,
    );
    const before = Date.now();
    const done = await decide(id, {
      decision: 'approved',
      seen: 'pending',
      note: 'Dogovoreno <b>usmeno</b>',
    });
    expect([done.status, done.location]).toEqual([
      303,
      '/admin/leaves?status=pending&flash=leaves.flash.approved',
    ]);
    const stored = await row(id);
    expect(stored).toMatchObject({ status: 'approved', by: 'admin', note: 'Dogovoreno <b>usmeno</b>' });
    // The second of slack allows for a stored time slightly behind the clock read above.
    expect(new Date(stored.at!).getTime()).toBeGreaterThanOrEqual(before - 1000);
    const page = (await env.admin.get('/admin/leaves?status=approved')).text;
    // The note is stored as typed, as the row above shows, and escaped only when the page is
    // drawn.
    expect(page).toContain('Dogovoreno &lt;b&gt;usmeno&lt;/b&gt;');
    expect(visibleText(page)).toMatch(/approved by admin, \d{4}-\d\d-\d\d \d\d:\d\d/);
    // From 08:00 to 16:30 is 8.5 hours on each day.
    expect(await monthAbsences()).toEqual([[1, '2026-03-05', '2026-03-06', 8.5]]);
  });

  it('decides a decided request again only when told to, and never over a decision made meanwhile', async () => {
    // One duration and no second: 27000 seconds, counted as 7.5 hours a day.
    const id = await file(2, 1, '2026-03-10', '2026-03-12', ['PT27000S', null]);
    expect((await decide(id, { decision: 'approved', seen: 'pending', note: 'prvi' })).status).toBe(303);
    // Kept whole, so the comparison after both refusals also covers the note and the time of the
    // first decision.
    const first = await row(id);

    // Another admin's form, still showing the request as pending.
    const stale = await decide(id, { decision: 'rejected', seen: 'pending', change: '1' });
    expect(stale.status).toBe(409);
    expect(visibleText(stale.text)).toMatch(/decided meanwhile \(approved by admin, /);
    // Seen as decided, but without saying the decision changes.
    const unsaid = await decide(id, { decision: 'rejected', seen: 'approved' });
    expect(unsaid.status).toBe(409);
    expect(visibleText(unsaid.text)).toMatch(/already approved \(by admin, .*Tick “change the decision”/);
    expect(unsaid.text).toContain('href="/admin/leaves?status=pending"');
    expect(await row(id)).toEqual(first);
    expect(await monthAbsences()).toEqual([[2, '2026-03-10', '2026-03-12', 7.5]]);

    // Both conditions are met now: `seen` matches the stored status and `change` is set.
    const changed = await decide(id, {
      decision: 'rejected',
      seen: 'approved',
      change: '1',
      note: 'krivi datumi',
    });
    expect(changed.status).toBe(303);
    expect(await row(id)).toMatchObject({ status: 'rejected', note: 'krivi datumi' });
    // A rejected request no longer counts in the month report, although it was approved before.
    expect(await monthAbsences()).toEqual([]);
    // The decision it replaced still shows.
    expect(visibleText((await env.admin.get('/admin/leaves')).text)).toMatch(
      /rejected by admin, [^]*krivi datumi[^]*before: approved by admin, [^]*prvi/,
    );
  });

  // An unknown decision, an unknown seen status, and a note one character over the limit of 500.
  it.each([
    [{ decision: 'maybe', seen: 'pending' }, 400],
    [{ decision: 'approved', seen: 'open' }, 400],
    [{ decision: 'approved', seen: 'pending', note: 'x'.repeat(501) }, 400],
  ])('refuses the decision %j and changes nothing', async (form, status) => {
    const id = await file(1, 1, '2026-03-02', null, ['PT28800S', null]);
    expect((await decide(id, form)).status).toBe(status);
    expect(await row(id)).toMatchObject({ status: 'pending', by: null });
  });

  it('answers 404 for a request of no one', async () => {
    expect((await decide(999, { decision: 'approved', seen: 'pending' })).status).toBe(404);
  });

  // Ids are expected newest first. Request 1 is Ana's in March, 2 is employee 2's from 30 March to
  // 2 April and the only approved one, 3 is Ana's in April; so 2 appears under both months.
  // `100%25` decodes to `100%` and matches no one.
  it.each([
    ['', [3, 2, 1]],
    ['employee=2', [2]],
    ['employee=horv', [3, 1]],
    ['employee=100%25', []],
    ['month=2026-03', [2, 1]],
    ['month=2026-04', [3, 2]],
    ['month=2026-04&employee=Ana', [3]],
    ['status=approved', [2]],
    ['status=pending&month=2026-03', [1]],
  ])('filters by %s', async (query, expected) => {
    await file(1, 1, '2026-03-02', null, ['PT28800S', null]);
    // Spans the turn of the month.
    const across = await file(2, 1, '2026-03-30', '2026-04-02', ['PT28800S', null]);
    await file(1, 2, '2026-04-20', '2026-04-21', ['PT28800S', null]);
    await decide(across, { decision: 'approved', seen: 'pending' });
    const page = (await env.admin.get(`/admin/leaves?${query}`)).text;
    // Reads the ids in the order of the table rows, so the sorting is checked along with the
    // filter.
    expect([...page.matchAll(/<tr id="leave-(\d+)">/g)].map((m) => Number(m[1]))).toEqual(expected);
  });

  it('pages the list', async () => {
    // One more than a page holds, so the second page has a single row.
    for (let i = 0; i < 51; i++) await file(1, 1, '2026-05-04', null, ['PT3600S', null]);
    const first = (await env.admin.get('/admin/leaves?employee=1')).text;
    expect(first.match(/<tr id="leave-/g)).toHaveLength(50);
    expect(visibleText(first)).toContain('1–50 of 51');
    // The empty status and month are left out of the link, and its ampersand is escaped inside the
    // attribute.
    expect(first).toContain('href="?employee=1&amp;page=2"');
    expect(
      (await env.admin.get('/admin/leaves?employee=1&page=2')).text.match(/<tr id="leave-/g),
    ).toHaveLength(1);
  });
});

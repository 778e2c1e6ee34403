// The admin page's part of access: who is signed in, sign-out, the audit log (paged) and the accounts.
import type { TextKey } from './ui/i18n';

/** The sections, their texts from `t` (already HTML text). */
export function accessSections(t: (key: TextKey) => string): string {
  // The ids and the `onclick` names here are the ones `accessScript` uses, so the two must change
  // together. The "older" button passes `auditOldest`, which `loadAudit` sets to the last id
  // shown; "newest" passes nothing and starts again from the top.
  return `  <section class="admin-only">
    <h2>${t('overview.audit')}</h2>
    <button id="auditNewest" onclick="loadAudit()">${t('overview.newest')}</button>
    <button id="auditOlder" onclick="loadAudit(auditOldest)">${t('overview.older')}</button>
    <table id="audit"></table>
  </section>
  <section class="admin-only">
    <h2>${t('overview.accounts')}</h2>
    <table id="accounts"></table>
    <label>${t('overview.user')} <input type="text" id="accName"></label>
    <label>${t('overview.password')} <input type="password" id="accPassword" autocomplete="new-password"></label><br>
    <label>${t('overview.role')} <select id="accRole"><option value="admin">${t('overview.roleAdmin')}</option><option value="site_manager">${t('overview.roleSiteManager')}</option></select></label>
    <label>${t('overview.company')} <input type="text" id="accCompany" placeholder="site manager"></label>
    <label>${t('overview.worksites')} <input type="text" id="accSites" placeholder="1, 2"></label><br>
    <button onclick="addAccount()">${t('overview.addAccount')}</button>
    <label>${t('overview.removeAccount')} <input type="number" id="accRemove"></label>
    <button class="warn" onclick="removeAccount()">${t('overview.remove')}</button>
    <pre id="accResult"></pre>
  </section>`;
}

/**
 * Returns source text that runs in the browser, not on the server. It relies on `api`, `table`,
 * `val`, `every`, `session` and `csrfToken` from the rest of the page. `startSession` has to come
 * first: it fetches the token that `signOut` sends, and until `session` is set the timer does
 * nothing.
 */
export function accessScript(): string {
  // The three-second timer reloads the log only while the newest page is shown; otherwise it would
  // pull a reader of older lines back to the top. An empty page leaves the table and `auditOldest`
  // as they were. In `addAccount` the sites "1, 2" become [1, 2], an empty field becomes an empty
  // list, and an empty company is sent as null. A `message` in the answer is shown in place of the
  // success text.
  return `
async function startSession() {
  session = await api('GET', '/session');
  csrfToken = session.csrfToken;
  document.getElementById('whoName').textContent = session.user + (session.role === 'admin' ? '' : ' (site manager)');
  if (session.role !== 'admin') document.body.classList.add('reader');
  else { loadAudit(); loadAccounts(); }
  return session;
}
async function signOut() {
  await fetch('/admin/logout', { method: 'POST', credentials: 'same-origin', headers: { 'x-csrf-token': csrfToken } });
  location.href = '/admin/login';
}
let auditOldest;
let auditAtNewest = true;
async function loadAudit(before) {
  auditAtNewest = !before;
  const rows = await api('GET', '/audit?limit=50' + (before ? '&before=' + before : ''));
  if (!rows.length) return;
  auditOldest = rows[rows.length - 1].id;
  table('audit', ['#', 'At', 'Who', 'Address', 'What', 'Target', 'Outcome', 'Answer'],
    rows.map((a) => [a.id, a.at, a.actor, a.address, a.action, a.target, a.outcome + (a.status ? ' (' + a.status + ')' : ''), a.detail]));
}
every(() => { if (session && session.role === 'admin' && auditAtNewest) return loadAudit(); }, 3000);
async function loadAccounts() {
  const list = await api('GET', '/accounts');
  table('accounts', ['Id', 'User', 'Role', 'Company', 'Worksites'], list.map((a) => [a.id, a.name, a.role, a.companyId, a.worksiteIds.join(', ')]));
}
async function addAccount() {
  const sites = val('accSites').split(',').map((x) => x.trim()).filter(Boolean).map(Number);
  const res = await api('POST', '/accounts', { name: val('accName'), password: val('accPassword'), role: val('accRole'), companyId: val('accCompany') || null, worksiteIds: sites });
  document.getElementById('accResult').textContent = res.message ?? 'Added ' + res.name;
  document.getElementById('accPassword').value = '';
  loadAccounts(); loadAudit();
}
async function removeAccount() {
  const res = await api('DELETE', '/accounts/' + encodeURIComponent(val('accRemove')));
  document.getElementById('accResult').textContent = res.message ?? 'Removed';
  loadAccounts(); loadAudit();
}`;
}

// The admin page's part of access: who is signed in, sign-out, the audit log (paged) and the accounts.

export function accessSections(): string {
  return `  <section class="admin-only">
    <h2>Audit log</h2>
    <button id="auditNewest" onclick="loadAudit()">Newest</button>
    <button id="auditOlder" onclick="loadAudit(auditOldest)">Older</button>
    <table id="audit"></table>
  </section>
  <section class="admin-only">
    <h2>Accounts</h2>
    <table id="accounts"></table>
    <label>User <input type="text" id="accName"></label>
    <label>Password <input type="password" id="accPassword" autocomplete="new-password"></label><br>
    <label>Role <select id="accRole"><option value="admin">administrator</option><option value="site_manager">site manager</option></select></label>
    <label>Company <input type="text" id="accCompany" placeholder="site manager"></label>
    <label>Worksites <input type="text" id="accSites" placeholder="1, 2"></label><br>
    <button onclick="addAccount()">Add account</button>
    <label>Remove account id <input type="number" id="accRemove"></label>
    <button class="warn" onclick="removeAccount()">Remove</button>
    <pre id="accResult"></pre>
  </section>`;
}

export function accessScript(): string {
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

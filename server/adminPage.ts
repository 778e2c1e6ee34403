// The overview page: plain HTML and a little script over the admin API.
import type { PageContext } from './admin/ui/context';
import { escapeText } from './admin/ui/html';
import { TABLES, type TextKey } from './admin/ui/i18n';
import { languagePicker, navBar } from './admin/ui/layout';
import { demoPeopleScript, demoPeopleSection } from './adminDemoPeople';
import { accessScript, accessSections } from './admin/accessSections';
import { SITE_MANAGER_READS } from './admin/auth';
import { trackScript, trackSections } from './adminTracks';

/** Rows a table shows, newest first; the rest stay in the admin API. */
export const TABLE_ROWS = 50;

/** Status numbers as the catalogue names them. */
const STATUS_NAMES = [
  'Entry',
  'Exit',
  'Break',
  'Official departure',
  'Business leave',
  'Business entry',
  'Access control',
  'Private leave',
  'Meal',
  'Checkpoint',
];

/**
 * Builds the page as one string on the server. It holds texts and switches but no data rows; the
 * browser fetches those through api() and draws them with table(). All script pieces land in one
 * script element, so they share helpers such as read, table and esc, and no two may declare the
 * same const. demoPeopleScript calls loadPeople at once, so it must follow the variables api()
 * reads. The startSession callback runs only after the whole element is evaluated, so trackScript
 * may come later. testHooks adds the demo people, the fault switches and the reset button.
 */
export function adminPage(ctx: PageContext, opts: { testHooks: boolean }): string {
  // Translates and then escapes, so the result goes into the HTML as it is. The section builders
  // receive texts that have already been through t and must not escape them again, or an ampersand
  // would show up as its entity. Texts bound for the script, the older-rows line and the column
  // names, use ctx.t directly instead: they travel as JSON, and the browser's esc() escapes them
  // when table() writes them.
  const t = (key: TextKey) => escapeText(ctx.t(key));
  // Everything up to the closing backtick is a template evaluated here, so the browser code joins
  // its strings with + and doubles its backslashes. With a single one, the digit class in
  // ISO_MOMENT would arrive as a plain letter d, and moments ending in Z would no longer turn into
  // local time. refresh() takes its answers apart by position, so the path list and the names
  // before it must keep the same order. table() cuts after the caller has reversed the list: of 53
  // rows it shows the first 50 and reports 3 in the older-rows line.
  return `<!doctype html>
<html lang="${ctx.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reference server</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6fb; color: #1d2340; }
  header { background: #284096; color: #fff; padding: 12px 20px; }
  main { display: grid; grid-template-columns: repeat(auto-fit, minmax(420px, 1fr)); gap: 16px; padding: 16px; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 3px #0002; overflow: auto; }
  h2 { font-size: 16px; margin: 4px 0 10px; }
  table { border-collapse: collapse; width: 100%; font-size: 12px; }
  td, th { border-bottom: 1px solid #e3e6ef; padding: 3px 6px; text-align: left; vertical-align: top; }
  code, pre { font-size: 12px; }
  pre { white-space: pre-wrap; word-break: break-all; max-height: 220px; overflow: auto; background: #f7f7fa; padding: 6px; }
  label { display: inline-block; margin: 2px 8px 2px 0; font-size: 13px; }
  input[type=text], input[type=number] { width: 150px; }
  button { margin: 2px 4px 2px 0; padding: 4px 10px; border: 0; border-radius: 4px; background: #284096; color: #fff; cursor: pointer; }
  button.warn { background: #b23a25; }
  .muted { color: #667; font-size: 12px; }
  #qr svg { width: 220px; height: 220px; }
  #who { float: right; }
  #who button { background: #fff; color: #284096; }
  body.reader .admin-only { display: none; }
  nav { background: #fff; border-bottom: 1px solid #dde; display: flex; flex-wrap: wrap; gap: 2px 4px; padding: 4px 12px; }
  nav a { padding: 8px 10px; color: #284096; text-decoration: none; border-radius: 4px; font-size: 14px; }
  nav a[aria-current=page] { background: #284096; color: #fff; }
  #who form { display: inline; margin: 0; }
  #who label { color: #fff; }
</style>
<script src="/admin/assets/admin.js" defer></script>
</head>
<body>
<header><strong>Reference server</strong> <span class="muted" style="color:#cfe">admin</span>
  <span id="who"><span id="language">${languagePicker(ctx).value}</span> <span id="whoName"></span> <button id="signOut" onclick="signOut()">${t('nav.signOut')}</button></span></header>
${navBar(ctx, 'overview').value}
<main>
  <section class="admin-only">
    <h2>${t('overview.pair')}</h2>
    <label>${t('overview.device')} <select id="pairDevice" onchange="loadPairing()"></select></label>
    <div id="qr"></div>
    <p class="muted">${t('overview.pairHint')}</p>
    <table id="business"></table>
    <label>${t('overview.pairHost')} <input type="text" id="pairHost" placeholder="${t('overview.pairHostDefault')}"></label>
    <button onclick="loadPairing()">${t('overview.refreshCode')}</button>
    <pre id="qrText"></pre>
  </section>

  ${opts.testHooks ? demoPeopleSection(t('overview.demoPeople'), t('overview.demoPeopleHint')) : ''}

  <section class="admin-only">
    <h2>${t('overview.connected')}</h2>
    <table id="sockets"></table>
    <h2>${t('overview.sendCommand')}</h2>
    <label>${t('overview.event')} <select id="cmdEvent">
      <option>SOCKET_V2_DEVICE_CHANGE</option>
      <option>SOCKET_V2_DELETE_IMAGES</option>
      <option>SOCKET_V2_DELETE_CHECKTIMES</option>
      <option>SOCKET_V2_DOWNLOAD_IMAGE</option>
      <option>SOCKET_V2_GET_NETWORK_LOGS</option>
      <option>SOCKET_V2_GET_CHECKTIMES</option>
      <option>ping</option>
    </select></label><br>
    <label>${t('overview.sendTo')} <input type="text" id="cmdTo" value="all"></label>
    <label><input type="checkbox" id="cmdAll" checked> ${t('overview.all')}</label>
    <label>deviceId <input type="text" id="cmdDevice"></label><br>
    <label>dateTime1 <input type="datetime-local" id="cmdFrom"></label>
    <label>dateTime2 <input type="datetime-local" id="cmdUntil"></label><br>
    <label>sensorId <input type="text" id="cmdSensor"></label>
    <label>date (dd.MM.yyyy) <input type="text" id="cmdDate"></label>
    <label>mobileUIDD <input type="text" id="cmdUidd"></label><br>
    <button onclick="sendCommand()">${t('overview.send')}</button>
    <pre id="cmdResult"></pre>
  </section>

${
  opts.testHooks
    ? `  <section class="admin-only">
    <h2>Fault switches</h2>
    <label>Path <input type="text" id="faultPath" value="*" title="* = every path, or e.g. saveCheckTime"></label><br>
    <label>Delay ms <input type="number" id="faultDelay" value="3000"></label>
    <button onclick="fault({delay:{[path()]:num('faultDelay')}})">Answer late</button>
    <button onclick="fault({delay:{[path()]:null}})">off</button><br>
    <label>Refusal message <input type="text" id="faultRefuse" value="Odbijeno"></label>
    <button onclick="fault({refuse:{[path()]:val('faultRefuse')}})">Refuse</button>
    <button onclick="fault({refuse:{[path()]:null}})">off</button><br>
    <label>Status <input type="number" id="faultStatus" value="500"></label>
    <button onclick="fault({status:{[path()]:num('faultStatus')}})">Error status</button>
    <button onclick="fault({status:{[path()]:null}})">off</button><br>
    <button class="warn" onclick="fault({dropSocket:true})">Drop socket</button>
    <button onclick="fault({dropSocket:false})">Allow socket</button>
    <label>Handshake delay ms <input type="number" id="faultSock" value="0"></label>
    <button onclick="fault({socketDelay:num('faultSock')})">Set</button><br>
    <button onclick="api('DELETE','/faults').then(refresh)">All faults off</button>
    <pre id="faults"></pre>
  </section>`
    : ''
}

  <section class="admin-only">
    <h2>${t('overview.deviceRecord')}</h2>
    <label>${t('overview.device')} <select id="devSel" onchange="showDevice()"></select></label>
    <label>lang <select id="devLang"><option>HR</option><option>EN</option><option>DE</option><option>RS</option></select></label>
    <label>checkType <input type="text" id="devCheck" placeholder="empty = free choice"></label><br>
    <label><input type="checkbox" id="devImages"> images</label>
    <label><input type="checkbox" id="devOffline"> androidDisableOffline</label>
    <label><input type="checkbox" id="devLoc"> hasLocation</label>
    <label><input type="checkbox" id="devGeo"> geoIp</label>
    <label><input type="checkbox" id="devReader"> androidExternalReader</label><br>
    <button onclick="saveDevice()">${t('action.save')}</button>
    ${opts.testHooks ? `<button class="warn" onclick="if(confirm('Reset all data?')) api('POST','/reset').then(refresh)">${t('overview.resetServer')}</button>` : ''}
    <pre id="device"></pre>
  </section>

  <section><h2>${t('overview.checkTimes')}</h2><table id="checktimes"></table></section>
  <section><h2>${t('overview.worksiteCheckTimes')}</h2><table id="worksite"></table></section>
  <section><h2>${t('overview.pictures')}</h2><table id="pictures"></table></section>
  <section><h2>${t('overview.points')}</h2><table id="points"></table></section>${trackSections(t('overview.tracks'), t('overview.noTracks'), t('overview.worksiteScans'))}
${selfServiceSections(t('overview.leaves'), t('overview.cards'))}
  ${finishedWorkOrdersSection(t('overview.finishedWorkOrders'))}
  <section class="admin-only"><h2>${t('overview.replies')}</h2><table id="replies"></table></section>
  <section class="admin-only"><h2>${t('overview.requests')}</h2><table id="requests"></table></section>
${accessSections(t)}
</main>
<script>
const base = '/admin/api';
// Column names in the reader's language.
const COLUMNS = ${scriptJson(columnNames(ctx))};
const OLDER_ROWS = ${scriptJson(ctx.t('overview.olderRows'))};
// A value as text without calling anything the sender controls: an object's own "toString" member is
// data here, not a method.
const asText = (v) => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
const esc = (s) => asText(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
const val = (id) => document.getElementById(id).value;
const num = (id) => Number(val(id));
const path = () => val('faultPath') || '*';
// Every change carries the session's CSRF token; the timer's refreshes say so, and do not keep the
// session alive. A list this account may not read shows empty.
let csrfToken = '';
let session = null;
let polling = 0;
async function api(method, p, body) {
  const headers = { 'content-type': 'application/json' };
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  if (polling > 0) headers['x-background'] = '1';
  const r = await fetch(base + p, { method, headers, credentials: 'same-origin', body: body === undefined ? undefined : JSON.stringify(body) });
  if (r.status === 401) { location.href = '/admin/login'; throw new Error('signed out'); }
  if (r.status === 403 && method === 'GET') return [];
  return r.json();
}
// A site manager's page asks only for what that role may read.
const READER_PATHS = ${JSON.stringify([...SITE_MANAGER_READS].filter((p) => p.startsWith('/api/')).map((p) => p.slice(4)))};
const may = (p) => !session || session.role === 'admin' || READER_PATHS.includes(p.split('?')[0]);
const read = (p) => (may(p) ? api('GET', p) : Promise.resolve([]));
const every = (fn, ms) => setInterval(() => { polling++; Promise.resolve().then(fn).finally(() => polling--); }, ms);
const ISO_MOMENT = /^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}/;
// Moments in the browser's own time zone; a terminal's own time text (with its offset) stays as sent.
const cell = (c) => (typeof c === 'string' && ISO_MOMENT.test(c) && c.endsWith('Z') ? new Date(c).toLocaleString() : c);
const statusName = (n) => (${JSON.stringify(STATUS_NAMES)}[n] ?? '') + ' (' + n + ')';
function table(id, head, rows) {
  const shown = rows.slice(0, ${TABLE_ROWS});
  const more = rows.length - shown.length;
  document.getElementById(id).innerHTML = '<tr>' + head.map((h) => '<th>' + esc(COLUMNS[h] ?? h) + '</th>').join('') + '</tr>' +
    shown.map((r) => '<tr>' + r.map((c) => '<td>' + esc(cell(c)) + '</td>').join('') + '</tr>').join('') +
    (more > 0 ? '<tr><td class="muted" colspan="' + head.length + '">' + esc(OLDER_ROWS.replace('{count}', more)) + '</td></tr>' : '');
}
// Answers of an earlier choice that arrive late are dropped, so the code shown is the one chosen.
let pairingAsked = 0;
async function loadPairing() {
  const asked = ++pairingAsked;
  const query = new URLSearchParams();
  if (val('pairHost')) query.set('host', val('pairHost'));
  if (val('pairDevice')) query.set('device', val('pairDevice'));
  const p = await api('GET', '/pairing' + (query.size ? '?' + query : ''));
  if (asked !== pairingAsked) return p;
  document.getElementById('qr').innerHTML = p.qrSvg;
  document.getElementById('qrText').textContent = p.qrText;
  const b = p.business;
  table('business', ['Field', 'Value'], [['Mode', 'Business'], ['IP', b.ip], ['HTTPS', b.protocol === 'https' ? 'on' : 'off (http)'], ['CORE PORT', b.corePort], ['SOCKET PORT', b.socketPort], ['ID UREDAJA', b.deviceId]]);
  return p;
}
function pairLabel(d) {
  const r = d.record || {};
  const kind = r.type === 1 || r.type === 4 ? 'phone' : 'wall terminal';
  const companion = !r.companionMode ? '' : r.user && r.user.firstName ? ', permanent companion ' + r.user.firstName : ', companion logs in at the terminal';
  return d.deviceId + ': ' + kind + companion;
}
// One code per own-server device; the hosted-service device pairs with the hosted service instead.
async function listPairingDevices() {
  const [p, list] = await Promise.all([loadPairing(), api('GET', '/devices')]);
  const own = list.filter((d) => d.deviceId !== (p.cloud && p.cloud.deviceId));
  const sel = document.getElementById('pairDevice');
  sel.innerHTML = own.map((d) => '<option value="' + esc(d.deviceId) + '">' + esc(pairLabel(d)) + '</option>').join('');
  sel.value = p.business.deviceId;
  if (sel.value === '' && own.length > 0) { sel.value = own[0].deviceId; loadPairing(); }
}
let devices = [];
async function loadDevices() {
  devices = await api('GET', '/devices');
  const sel = document.getElementById('devSel');
  const keep = sel.value;
  sel.innerHTML = devices.map((d) => '<option>' + esc(d.deviceId) + '</option>').join('');
  if (keep) sel.value = keep;
  showDevice();
}
function showDevice() {
  const d = devices.find((x) => x.deviceId === val('devSel'));
  if (!d) return;
  const r = d.record;
  document.getElementById('devLang').value = r.lang;
  document.getElementById('devCheck').value = r.checkType ?? '';
  document.getElementById('devImages').checked = !!r.images;
  document.getElementById('devOffline').checked = !!r.androidDisableOffline;
  document.getElementById('devLoc').checked = !!r.hasLocation;
  document.getElementById('devGeo').checked = !!r.geoIp;
  document.getElementById('devReader').checked = !!r.androidExternalReader;
  document.getElementById('device').textContent = JSON.stringify(d, null, 1);
}
async function saveDevice() {
  const c = val('devCheck');
  await api('PATCH', '/devices/' + encodeURIComponent(val('devSel')), {
    lang: val('devLang'), checkType: c === '' ? null : Number(c),
    images: document.getElementById('devImages').checked,
    androidDisableOffline: document.getElementById('devOffline').checked,
    hasLocation: document.getElementById('devLoc').checked,
    geoIp: document.getElementById('devGeo').checked,
    androidExternalReader: document.getElementById('devReader').checked,
  });
  loadDevices();
}
async function fault(patch) { await api('PUT', '/faults', patch); refresh(); }
async function sendCommand() {
  const event = val('cmdEvent');
  const iso = (id) => (val(id) ? new Date(val(id)).toISOString() : undefined);
  let payload = {};
  if (event === 'SOCKET_V2_DOWNLOAD_IMAGE') payload = { sensorId: val('cmdSensor'), date: val('cmdDate'), mobileUIDD: val('cmdUidd') };
  else if (event !== 'SOCKET_V2_GET_NETWORK_LOGS' && event !== 'ping') {
    payload = {};
    if (event !== 'SOCKET_V2_GET_CHECKTIMES') payload.all = document.getElementById('cmdAll').checked;
    if (val('cmdDevice')) payload.deviceId = val('cmdDevice');
    if (event !== 'SOCKET_V2_DEVICE_CHANGE') { payload.dateTime1 = iso('cmdFrom'); payload.dateTime2 = iso('cmdUntil'); }
  }
  const res = await api('POST', '/command', { event, payload, to: val('cmdTo') || 'all' });
  document.getElementById('cmdResult').textContent = JSON.stringify(res, null, 1);
  refresh();
}
async function refresh() {
  const [sockets, faults, ct, ws, pics, pts, lv, cards, wo, rep, reqs] = await Promise.all(
    ['/sockets', '/faults', '/checktimes', '/worksite-checktimes', '/pictures', '/points', '/leaves', '/cards', '/workorders', '/replies', '/requests'].map(read));
  table('sockets', ['Device', 'Socket', 'Version', 'Since', 'Last pong'], sockets.map((s) => [s.deviceId, s.socketId, s.version, s.connectedAt, s.lastPongAt]));
  document.getElementById('faults').textContent = JSON.stringify(faults, null, 1);
  const rec = (r) => r.data;
  table('checktimes', ['At', 'Device', 'Via', 'Card', 'Type', 'Status', 'Time', 'Worksite', 'logId'], ct.slice().reverse().map((c) => [c.at, c.deviceId, c.via.replace('/mobileV2/', ''), rec(c).card, rec(c).type, statusName(rec(c).status), rec(c).time, rec(c).locationId, rec(c).logId]));
  table('worksite', ['At', 'Device', 'User', 'Card', 'Type', 'Time', 'logId'], ws.slice().reverse().map((c) => [c.at, c.deviceId, rec(c).userId, rec(c).card, rec(c).type, rec(c).time, rec(c).logId]));
  table('pictures', ['At', 'Device', 'logId', 'Bytes', 'JPEG'], pics.slice().reverse().map((p) => [p.at, p.deviceId, p.data.logId, p.data.bytes, p.data.isJpeg]));
  table('points', ['At', 'Device', 'User', 'Position', 'Timestamp'], pts.slice().reverse().map((p) => [p.at, p.deviceId, p.data.userId, p.data.geoip, p.data.timestamp]));
  refreshSelfService();
  showFinishedWorkOrders(wo.finished);
  table('replies', ['At', 'Event', 'Device', 'Reply'], rep.slice().reverse().map((r) => [r.at, r.event, r.deviceId, JSON.stringify(r.args).slice(0, 400)]));
  table('requests', ['At', 'Path', 'Status', 'Body'], reqs.slice(-60).reverse().map((r) => [r.at, r.path, r.status, (r.rawBody || '').slice(0, 200)]));
}
${opts.testHooks ? demoPeopleScript() : ''}
${selfServiceScript()}
${finishedWorkOrdersScript()}
${accessScript()}
startSession().then((s) => { if (s.role === 'admin') { listPairingDevices(); loadDevices(); } refresh(); });
every(refresh, 3000);
${trackScript()}
</script>
</body>
</html>`;
}

// Leave requests and card assignments, with names, hours:minutes and the three card notations.
function selfServiceSections(leaves: string, cards: string): string {
  // The ids leaves and cards are the link to refreshSelfService, which passes them to table();
  // change them in both places. table() replaces only what is inside the table element, so the
  // headings here survive each refresh, and an empty list still leaves the row of column names.
  // Unlike the work orders section, these two lack the admin-only class, so the body.reader style
  // rule does not hide them. Both titles are inserted as HTML and must arrive escaped.
  return `  <section><h2>${leaves}</h2><table id="leaves"></table></section>
  <section><h2>${cards}</h2><table id="cards"></table></section>`;
}

/**
 * Returns browser code that refresh() calls on each round. The call is not awaited, so slow
 * answers here do not hold up the tables refresh() draws after it. Both requests still start
 * before refresh() ends, while the polling counter is above zero, and therefore carry the
 * x-background header on a timer round. An await placed before the two reads could let the counter
 * drop first, and the timer's requests would then look like the user's own. As a function
 * declaration it can stand after refresh() in the script.
 */
function selfServiceScript(): string {
  // Both paths go through read(), so a role that may not ask for one gets an empty list without a
  // request. For a site manager the match is on the exact path: an entry /api/leaves/rows in
  // SITE_MANAGER_READS is cut to /leaves/rows and matches, while /leaves alone would not. both()
  // joins a pair: 08:00 and 16:00 give "08:00 - 16:00", and a null in second place gives the first
  // value alone, or empty text if that is null too. slice() copies the list first because
  // reverse() works in place. A card whose kind is not user is labelled as a checkpoint.
  return `async function refreshSelfService() {
  const [leaves, cards] = await Promise.all(['/leaves/rows', '/cards/rows'].map(read));
  const both = (pair) => (pair[1] === null ? pair[0] ?? '' : (pair[0] ?? '') + ' - ' + pair[1]);
  table('leaves', ['At', 'Device', 'Employee', 'Type', 'Dates', 'Durations'], leaves.slice().reverse().map((l) => [l.at, l.deviceId, l.employee, l.leaveType, both(l.dates), both(l.durations)]));
  table('cards', ['At', 'Device', 'Card for', 'Hex Big', 'Hex Little', 'Decimal'], cards.slice().reverse().map((c) => [c.at, c.deviceId, (c.kind === 'user' ? 'Employee ' : 'Checkpoint ') + c.holder, c.hexBig, c.hexLittle, c.decimal]));
}`;
}

// Finished work orders: each with its answers, the worker's comment, the approver and the signature.
function finishedWorkOrdersSection(title: string): string {
  // Two targets filled by one function: showFinishedWorkOrders writes one summary row per order
  // into the table and one card per order into the div below it. The row limit belongs to table(),
  // so it shortens the summary only; with 60 finished orders the table shows 50 and the div gets
  // 60 cards. The div must stay empty here and hold nothing of its own, since its children are
  // replaced on each refresh. The title is inserted as HTML, already escaped by the caller.
  return `<section class="admin-only"><h2>${title}</h2><table id="workorders"></table><div id="workorderDetails"></div></section>`;
}

/**
 * Takes no arguments, so the text is the same for each page; the orders come later, from
 * refresh(), which passes on the finished list of the /workorders answer. The code leans on
 * asText, esc and table from the main script. PNG_URL and answerText are const and, unlike the
 * function, cannot be used before their own lines have run. That holds because refresh() is first
 * called from a promise callback or the timer, after the script element has been evaluated.
 */
function finishedWorkOrdersScript(): string {
  // The doubled backslash in PNG_URL keeps the slash of image/png escaped in the browser; a single
  // one would vanish, the pattern would end early and the syntax error would stop the whole script
  // element. The pattern is anchored at both ends, so a data URL of another image type gets no
  // picture. Values go in through textContent, or through esc() where rows are built as HTML.
  // Parts and items are flattened: two parts with 3 and 2 items give 5 rows, and a member that is
  // not an array counts as empty. answerText turns true into yes and false into no, while 0 stays
  // 0 and null becomes empty.
  return `
const PNG_URL = /^data:image\\/png;base64,[A-Za-z0-9+/]+={0,2}$/;
const answerText = (v) => (v === true ? 'yes' : v === false ? 'no' : asText(v));
function showFinishedWorkOrders(finished) {
  const list = finished.slice().reverse();
  table('workorders', ['At', 'Order', 'Approver', 'Identity', 'Comment', 'Position'], list.map((w) => [w.at, w.data.workOrder.orderNumber, w.data.workOrder.approverName, w.data.workOrder.approverIdentity, w.data.workOrder.workerComment, w.data.geoIpEnd]));
  const box = document.getElementById('workorderDetails');
  box.replaceChildren(...list.map((w) => {
    const o = w.data.workOrder;
    const card = document.createElement('div');
    card.className = 'workorder';
    card.dataset.id = asText(o.id);
    const title = document.createElement('h3');
    title.textContent = '#' + asText(o.orderNumber) + ' ' + asText(o.companyName);
    card.appendChild(title);
    const rows = [];
    for (const part of Array.isArray(o.workOrderParents) ? o.workOrderParents : []) {
      for (const item of Array.isArray(part.workOrderItems) ? part.workOrderItems : []) {
        rows.push('<tr><td>' + esc(part.name) + '</td><td>' + esc(item.description) + '</td><td>' + esc(item.type) + '</td><td class="answer">' + esc(answerText(item.value)) + '</td></tr>');
      }
    }
    const answers = document.createElement('table');
    answers.innerHTML = '<tr><th>Part</th><th>Item</th><th>Type</th><th>Answer</th></tr>' + rows.join('');
    card.appendChild(answers);
    const who = document.createElement('p');
    who.className = 'muted';
    who.textContent = 'Approver: ' + (o.approverName ?? '') + ' (' + (o.approverIdentity ?? '') + ') · Comment: ' + (o.workerComment ?? '');
    card.appendChild(who);
    // The server took only PNG data URLs; checked again before the page loads one as a picture.
    if (typeof o.signature === 'string' && PNG_URL.test(o.signature)) {
      const img = document.createElement('img');
      img.className = 'signature';
      img.alt = 'signature';
      img.src = o.signature;
      img.style.cssText = 'max-width:335px;max-height:114px;border:1px solid #e3e6ef;background:#fff';
      card.appendChild(img);
    }
    return card;
  }));
}`;
}

/**
 * Used both to pick the catalogue keys and to cut them, so test and cut cannot drift apart. What
 * follows the final dot has to equal the English heading passed to table(), including capitals and
 * spaces: overview.col.Last pong serves the heading Last pong. The prefix is 13 characters long
 * with its dot; without that dot the names would start with one and match no heading.
 */
const COLUMN_PREFIX = 'overview.col.';

/** The column names of the page's tables, English to the reader's language. */
function columnNames(ctx: PageContext): Record<string, string> {
  // Built anew for each page because the values depend on the language of ctx. A heading without
  // an entry is no error: the browser looks up COLUMNS[h] and falls back to the English text it
  // was given, so a table with a new column works before its translation exists. If no key has the
  // prefix, the object stays empty and the headings all stay English.
  const names: Record<string, string> = {};
  // The English table supplies the list of keys and ctx.t the text for each, so a key that exists
  // only in another language's table is not picked up. Object.keys gives plain strings, hence the
  // cast back to TextKey. The text is left unescaped on purpose: table() passes each heading
  // through esc() in the browser, and escaping here as well would show entities to the reader.
  for (const key of Object.keys(TABLES.en))
    if (key.startsWith(COLUMN_PREFIX)) names[key.slice(COLUMN_PREFIX.length)] = ctx.t(key as TextKey);
  // The caller writes this object into the script through scriptJson. That step replaces each
  // less-than sign with its unicode escape, so a translation containing a closing script tag
  // cannot end the element early, and the browser still reads back the same character. Plain
  // JSON.stringify would not give that protection.
  return names;
}

/** JSON that is safe inside a script element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

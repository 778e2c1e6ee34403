// The admin page's list of demo employees: how each one identifies at the terminal.

/** The section, with its title and hint as HTML text. */
export function demoPeopleSection(title: string, hint: string): string {
  return `<section class="admin-only">
    <h2>${title}</h2>
    <p class="muted">${hint}</p>
    <table id="people"></table>
  </section>`;
}

/** Page script: fills the table from the admin API. */
export function demoPeopleScript(): string {
  return `
// The number a keyboard-wedge reader types: the card's bytes read most significant first, in decimal.
function readerNumber(hexLittle) {
  const pairs = String(hexLittle || '').match(/../g);
  if (!pairs || !/^[0-9a-fA-F]+$/.test(hexLittle)) return '';
  return BigInt('0x' + pairs.reverse().join('')).toString(10);
}
async function loadPeople() {
  const users = await api('GET', '/users');
  table('people', ['Name', 'NFC card', 'Reader number', 'PIN (number-PIN)', 'QR code text', 'Active'],
    users.map((u) => [u.firstName + ' ' + u.lastName, u.cardnumMobileHexLittle, readerNumber(u.cardnumMobileHexLittle),
      u.mdbId + '-' + u.mdbPin, JSON.stringify({ id: u.id }), u.active ? 'yes' : 'no (always refused)']));
}
loadPeople();
`;
}

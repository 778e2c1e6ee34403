/**
 * Byte-order reversal of card numbers written as hexadecimal text: "04a1b2c3" <-> "c3b2a104". Pieces are
 * cut in twos from the left, so an odd count leaves a one-character last piece that moves to the front.
 * Letter case is kept. Empty input cannot be converted and throws, so the caller's operation ends.
 */
function reverseGroups(text: string): string {
  if (text.length === 0) throw new Error('byte order: empty card number');
  const groups: string[] = [];
  for (let i = 0; i < text.length; i += 2) groups.push(text.slice(i, i + 2));
  return groups.reverse().join('');
}

function dropHexPrefix(text: string): string {
  return text.startsWith('0x') ? text.slice(2) : text;
}

/** Little-endian text from the NFC reader to big-endian; spaces and a leading "0x" are dropped. */
export function littleToBigEndian(text: string): string {
  return reverseGroups(dropHexPrefix(text).replace(/ /g, ''));
}

/** Big-endian hexadecimal (the external reader's number) to little-endian; a leading "0x" is dropped. */
export function bigToLittleEndian(text: string): string {
  return reverseGroups(dropHexPrefix(text));
}

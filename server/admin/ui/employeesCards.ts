// Card numbers as the admin shows and takes them. Stored is the terminal's card text: hexadecimal,
// least significant byte first, upper case ("Hex Little"). The terminal's card pop-up also shows the
// byte-reversed "Hex Big" and that number in decimal; an administrator may type any of the three.

/**
 * The terminal's byte-order reversal: pieces of two cut from the left (an odd count leaves a one-digit
 * last piece), joined in reverse order. Its own inverse for an even count of digits.
 */
const reversed = (hex: string) => (hex.match(/..?/g) ?? []).reverse().join('');

export type CardNotation = 'little' | 'big' | 'decimal';
export const CARD_NOTATIONS: readonly CardNotation[] = ['little', 'big', 'decimal'];

/** Longer than any card identifier (10 bytes) with room to spare. */
const MAX_HEX = 32;

/** One space after every complete group of `group` characters from the left. */
const grouped = (text: string, group: number) => text.replace(new RegExp(`(.{${group}})(?=.)`, 'g'), '$1 ');

export interface CardDisplay {
  hexBig: string;
  hexLittle: string;
  decimal: string;
}

/** The three notations of a stored card, spaced as the terminal shows them; null for no card. */
export function cardDisplay(card: string): CardDisplay | null {
  if (!/^[0-9A-F]+$/i.test(card)) return null;
  const big = reversed(card).toUpperCase();
  return {
    hexBig: grouped(big, 2),
    hexLittle: grouped(card.toUpperCase(), 2),
    decimal: grouped(BigInt(`0x${big}`).toString(10), 9),
  };
}

/**
 * The stored card text for what an administrator typed in a notation: '' for an empty field, null when
 * the text is no card number in that notation.
 */
export function cardFromInput(typed: string, notation: CardNotation): string | null {
  const bare = typed.replace(/\s+/g, '');
  if (bare === '') return '';
  if (notation === 'decimal') {
    if (!/^\d{1,40}$/.test(bare)) return null;
    const n = BigInt(bare);
    if (n === 0n) return null;
    let hex = n.toString(16).toUpperCase();
    if (hex.length % 2) hex = `0${hex}`;
    return hex.length > MAX_HEX ? null : reversed(hex);
  }
  const hex = bare.replace(/^0x/i, '').toUpperCase();
  if (!/^[0-9A-F]+$/.test(hex) || hex.length > MAX_HEX) return null;
  if (notation === 'little') return hex;
  return reversed(hex.length % 2 ? `0${hex}` : hex);
}

/** The stored card texts a search text may stand for, in any notation. */
export function cardCandidates(query: string): string[] {
  const out = new Set<string>();
  for (const notation of CARD_NOTATIONS) {
    const card = cardFromInput(query, notation);
    if (card) out.add(card);
  }
  return [...out];
}

/** The text of the QR code that identifies an employee at the terminal. */
export const qrTextOf = (employeeId: number) => JSON.stringify({ id: employeeId });

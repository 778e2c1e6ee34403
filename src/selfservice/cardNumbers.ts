import { littleToBigEndian } from '@/ui';

/** The last card read, in display form. */
export interface CardNumbers {
  hexBig: string;
  hexLittle: string;
  decimal: string;
}

export const NO_CARD: CardNumbers = { hexBig: '', hexLittle: '', decimal: '' };

/** One space after every complete group of `group` characters from the left, no trailing blank. */
export function addSpacesEveryTwoChars(text: string, group: number): string {
  let out = '';
  for (let i = 0; i < text.length; i += group) out += `${text.slice(i, i + group)} `;
  return out.trim();
}

const HEX = /^[0-9a-fA-F]+$/;

/** The digits the reader's text stands for: blanks and a leading "0x" removed, as the byte order helper does. */
function bareDigits(read: string): string {
  const noPrefix = read.startsWith('0x') ? read.slice(2) : read;
  return noPrefix.replace(/ /g, '');
}

/**
 * The three notations of a card number as the NFC reader delivers it (little-endian hexadecimal), or
 * null when the text holds no hexadecimal number. The decimal notation uses BigInt, so a seven- or
 * ten-byte identifier comes out exact.
 */
export function cardNumbers(read: string): CardNumbers | null {
  const digits = bareDigits(read);
  if (!HEX.test(digits)) return null;
  const big = littleToBigEndian(digits).toUpperCase();
  return {
    hexBig: addSpacesEveryTwoChars(big, 2),
    // The bare digits, so the checkpoint save sends plain byte pairs even for a text read as "0x…".
    hexLittle: addSpacesEveryTwoChars(digits.toUpperCase(), 2),
    decimal: addSpacesEveryTwoChars(BigInt(`0x${big}`).toString(10), 9),
  };
}

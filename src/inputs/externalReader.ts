import { bigToLittleEndian } from '@/ui/byteOrder';

/**
 * The card text of a number typed by the external reader: decimal to lower-case hexadecimal, byte pairs
 * reversed. Anything but a plain decimal number (empty, signed, with letters or blanks) gives null.
 */
export function externalReaderCardText(typed: string): string | null {
  if (!/^[0-9]+$/.test(typed)) return null;
  // BigInt keeps long card numbers exact beyond 2^53.
  return bigToLittleEndian(BigInt(typed).toString(16));
}

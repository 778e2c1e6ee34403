/*
 * Pins down the reversal of card numbers in both directions, including odd lengths, prefixes,
 * spaces and empty input.
 */
import { bigToLittleEndian, littleToBigEndian } from './byteOrder';

describe('littleToBigEndian', () => {
  it.each([
    ['04a1b2c3', 'c3b2a104'],
    ['04A1B2C3D4E5F6', 'F6E5D4C3B2A104'],
    ['04 a1 b2 c3', 'c3b2a104'],
    ['0x04a1b2c3', 'c3b2a104'],
    ['0x04 A1 b2 C3', 'C3b2A104'],
    ['abc', 'cab'],
    ['a', 'a'],
    ['12345', '53412'],
  ])('%j gives %j', (input, expected) => {
    expect(littleToBigEndian(input)).toBe(expected);
  });

  // Holds for even counts only: "abc" gives "cab", and that gives "bca".
  it('turns back into the input when applied twice to an even count', () => {
    expect(littleToBigEndian(littleToBigEndian('04a1b2c3d4'))).toBe('04a1b2c3d4');
  });

  // The prefix and the spaces go before the length check, so "0x  " counts as empty too.
  it.each(['', '   ', '0x', '0x  '])('fails on %j, which holds no digits', (input) => {
    expect(() => littleToBigEndian(input)).toThrow(/empty/);
  });

  // "120x" is cut into "12" and "0x", which swap places; the result merely looks prefixed.
  it('drops "0x" only at the start', () => {
    expect(littleToBigEndian('120x')).toBe('0x12');
  });
});

// Unlike the other direction, "12 34" keeps its space: the groups "12", " 3" and "4" reverse to "4
// 312".
describe('bigToLittleEndian', () => {
  it.each([
    ['12345678', '78563412'],
    ['abc', 'cab'],
    ['0x12345678', '78563412'],
    // Spaces are not removed here: they travel inside their groups.
    ['12 34', '4 312'],
  ])('%j gives %j', (input, expected) => {
    expect(bigToLittleEndian(input)).toBe(expected);
  });

  // 305419896 is 12345678 in hexadecimal. 2748 is "abc", as toString adds no leading zero, so the
  // odd-length rule applies.
  it('serves the external reader: a decimal number in hexadecimal, reversed', () => {
    expect(bigToLittleEndian((305419896).toString(16))).toBe('78563412');
    expect(bigToLittleEndian((2748).toString(16))).toBe('cab');
  });

  it.each(['', '0x'])('fails on %j', (input) => {
    expect(() => bigToLittleEndian(input)).toThrow(/empty/);
  });
});

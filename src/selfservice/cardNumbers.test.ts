/*
 * Checks how a card read becomes its three notations, which texts are rejected, and how digits are
 * grouped.
 */
import { addSpacesEveryTwoChars, cardNumbers } from './cardNumbers';

describe('the three notations of a card read', () => {
  // For 04a1b2c3 the reversed bytes C3B2A104 are 3283263748 in decimal, cut after nine digits.
  // With an odd count the last group is short: abc reverses to CAB, which is 3243.
  it.each([
    ['04a1b2c3', 'C3 B2 A1 04', '04 A1 B2 C3', '328326374 8'],
    ['04A1B2C3D4E5F6', 'F6 E5 D4 C3 B2 A1 04', '04 A1 B2 C3 D4 E5 F6', '694955462 49912580'],
    ['04 a1 b2 c3', 'C3 B2 A1 04', '04 A1 B2 C3', '328326374 8'],
    ['0x04a1b2c3', 'C3 B2 A1 04', '04 A1 B2 C3', '328326374 8'],
    // Ten bytes: past the range of floating point numbers, still exact.
    [
      '0102030405060708090a',
      '0A 09 08 07 06 05 04 03 02 01',
      '01 02 03 04 05 06 07 08 09 0A',
      '473902639 630555904 08705',
    ],
    ['abc', 'CA B', 'AB C', '3243'],
    ['00ff', 'FF 00', '00 FF', '65280'],
  ])('%s', (read, hexBig, hexLittle, decimal) => {
    expect(cardNumbers(read)).toEqual({ hexBig, hexLittle, decimal });
  });

  // A lone blank or "0x" leaves no digits once stripped, and the pattern needs at least one.
  it.each(['', ' ', '0x', 'xyz', '04a1-b2', '12g4'])('%j is no card number', (read) => {
    expect(cardNumbers(read)).toBeNull();
  });
});

it.each([
  ['C3B2A104', 2, 'C3 B2 A1 04'],
  ['CAB', 2, 'CA B'],
  ['3283263748', 9, '328326374 8'],
  ['123456789', 9, '123456789'],
  ['', 2, ''],
])('addSpacesEveryTwoChars(%j, %d) is %j', (text, group, expected) => {
  expect(addSpacesEveryTwoChars(text, group)).toBe(expected);
});

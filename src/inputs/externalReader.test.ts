/*
 * Pins the conversion of typed decimal text to card text, with the inputs that must give null.
 */
import { externalReaderCardText } from './externalReader';

describe('external reader card text', () => {
  // 2748 is abc in hexadecimal: pairs are cut from the left, ab and c, then swapped to cab.
  it.each([
    ['305419896', '78563412'],
    ['2748', 'cab'],
    ['0', '0'],
    ['15', 'f'],
    ['256', '010'],
    ['0004660', '3412'],
    // past 2^53 the digits must stay exact
    ['18446744073709551615', 'ffffffffffffffff'],
    ['9007199254740993', '01000000000020'],
  ])('%s gives %s', (typed, card) => {
    expect(externalReaderCardText(typed)).toBe(card);
  });

  it.each([[''], ['-5'], ['+5'], ['12a'], [' 12'], ['1.5'], ['0x1f'], ['１２']])(
    '%p is not a card number',
    (typed) => {
      expect(externalReaderCardText(typed)).toBeNull();
    },
  );
});

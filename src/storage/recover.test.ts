/*
 * Cuts two serialized forms of the same records at each offset and checks that the matching parser
 * returns just those records complete before the cut. A second test puts a line break after a torn
 * record and expects reading to resume there.
 */
import { parseJsonList, parseJsonTexts } from './recover';

// Three records with the characters that trip a naive reader: braces and quotes inside texts.
const records = [
  { logId: 'a', card: '{"x":1}', geoIp: null },
  { logId: 'b', card: 'say \\"hi\\" }', status: 2 },
  { logId: 'c', nested: { d: [1, { e: '}' }] } },
];

describe('a text torn at every byte', () => {
  it.each([
    ['a stored list', `[${records.map((r) => JSON.stringify(r)).join(',')}]`, parseJsonList],
    ['a journal file', records.map((r) => JSON.stringify(r)).join(','), parseJsonTexts],
  ])('%s gives exactly the records written whole before the cut', (_case, text, parse) => {
    // Each end is exclusive, so a record counts as whole once `cut` equals it.
    const ends = records.map(
      (_, i) => text.indexOf(JSON.stringify(records[i])) + JSON.stringify(records[i]).length,
    );
    for (let cut = 0; cut <= text.length; cut++) {
      const whole = records.filter((_, i) => ends[i] <= cut);
      // `cut` sits on both sides so that a failure shows the offset.
      expect({ cut, records: parse(text.slice(0, cut)).records }).toEqual({ cut, records: whole });
    }
  });

  it('an append after a torn line is read, and so is everything before the tear', () => {
    const torn = `${JSON.stringify(records[0])},{"logId":"b","card":"04`;
    expect(parseJsonTexts(`${torn}\n${JSON.stringify(records[2])}`)).toEqual({
      records: [records[0], records[2]],
      damaged: true,
    });
  });
});

// The CSV reader and writer of the employee import, and the card notations the admin shows and takes.
import { cardDisplay, cardFromInput } from './employeesCards';
import { cellText, readCsv, writeCsv } from './employeesCsv';
import { readRows } from './employeesImport';

// Every case takes `read.ok &&` before the rows, which narrows the result type; a text the reader
// refuses gives `false`, so the comparison with the expected cells fails plainly.
describe('reading CSV', () => {
  it.each([
    [
      'semicolons',
      'a;b;c\n1;2;3',
      [
        ['a', 'b', 'c'],
        ['1', '2', '3'],
      ],
    ],
    [
      'commas, CRLF and a BOM',
      '\ufeffa,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'the delimiter the first line holds more of',
      'a;b,c;d\n1;2,3;4',
      [
        ['a', 'b,c', 'd'],
        ['1', '2,3', '4'],
      ],
    ],
    [
      'a delimiter inside quotes',
      'a;b\n"x;y";"z"',
      [
        ['a', 'b'],
        ['x;y', 'z'],
      ],
    ],
    ['doubled quotes', 'a\n"say ""hi"""', [['a'], ['say "hi"']]],
    [
      'a line break inside quotes',
      'a;b\n"one\ntwo";3',
      [
        ['a', 'b'],
        ['one\ntwo', '3'],
      ],
    ],
    [
      'empty fields and blank lines',
      'a;b;c\n\n;;\n1;;3\n\n',
      [
        ['a', 'b', 'c'],
        ['', '', ''],
        ['1', '', '3'],
      ],
    ],
    ['a quote inside a field as it is', 'a\nO"Brien', [['a'], ['O"Brien']]],
  ])('reads %s', (_name, text, cells) => {
    const read = readCsv(text);
    expect(read.ok && read.rows.map((r) => r.cells)).toEqual(cells);
  });

  it('numbers rows by the line they start on', () => {
    const read = readCsv('a;b\n"x\ny";1\n\n2;3');
    expect(read.ok && read.rows.map((r) => r.line)).toEqual([1, 2, 5]);
  });

  it('names the line of a quote that is never closed', () => {
    expect(readCsv('a;b\n1;2\n"open;3\n4;5')).toEqual({ ok: false, line: 3 });
  });

  it('reads back what it writes', () => {
    const rows = [
      ['id', 'name'],
      ['1', 'Iva; "Mia"'],
      ['2', 'two\r\nlines'],
      ['3', ' padded '],
    ];
    const read = readCsv(writeCsv(rows));
    // The writer quotes ` padded `, but the reader trims quoted cells too, so the outer spaces are
    // lost; inner line breaks and quotes survive.
    expect(read.ok && read.rows.map((r) => r.cells)).toEqual([...rows.slice(0, 3), ['3', 'padded']]);
  });

  it('writes a text a spreadsheet would run as a formula as text, and reads it back as it was', () => {
    const names = ['=HYPERLINK("http://x","y")', '+1', '-Ana', '@SUM(A1)', "'=already"];
    const written = writeCsv(names.map((n) => [n]));
    // With one column each cell starts a line, so looking after line breaks and the BOM covers
    // every cell.
    expect(written).not.toMatch(/(^|\n|\ufeff)[=+\-@]/);
    const read = readCsv(written);
    // `'=already` is written with a second apostrophe and `cellText` takes off exactly one, which
    // leaves the first in place.
    expect(read.ok && read.rows.map((r) => cellText(r.cells[0]))).toEqual(names);
  });
});

describe('rows of the employee file', () => {
  it.each([
    ['no header', '1;Ana', 1, 'employees.import.header'],
    ['an unknown column', 'id;first_name;salary\n1;Ana;5', 1, 'employees.import.header'],
    ['a header only', 'id;first_name', 1, 'employees.import.empty'],
    ['more values than columns', 'id;first_name\n1;Ana;x', 2, 'employees.import.cells'],
    [
      'an active value that is no yes or no',
      'id;first_name;active\n1;Ana;maybe',
      2,
      'employees.error.active',
    ],
  ])('refuses %s, naming the line', (_name, text, line, key) => {
    // Only the first problem is compared, and only by line and key; its column and variables are
    // left open.
    expect(readRows(text).problems[0]).toMatchObject({ line, key });
  });

  it('takes the columns in any order, in any letter case', () => {
    // `ne` has to come out as false, and the absent pin column, read as an empty text, as a null
    // PIN.
    const { rows, problems } = readRows('First_Name;ID;Card;Active\nAna;7;04 a1 b2 c3;ne');
    expect(problems).toEqual([]);
    expect(rows[0].values).toMatchObject({
      id: 7,
      firstName: 'Ana',
      card: '04A1B2C3',
      active: false,
      pin: null,
    });
  });
});

describe('card notations', () => {
  it.each([
    ['04a1b2c3', { hexBig: 'C3 B2 A1 04', hexLittle: '04 A1 B2 C3', decimal: '328326374 8' }],
    [
      '04A1B2C3D4E5F6',
      { hexBig: 'F6 E5 D4 C3 B2 A1 04', hexLittle: '04 A1 B2 C3 D4 E5 F6', decimal: '694955462 49912580' },
    ],
  ])('shows %s as the terminal does', (card, shown) => {
    // Traced for the first card: 04A1B2C3 reversed is C3B2A104, which is 3283263748 in decimal,
    // cut after nine digits from the left into `328326374 8`.
    expect(cardDisplay(card)).toEqual(shown);
  });

  it.each([
    ['04 a1 b2 c3', 'little', '04A1B2C3'],
    ['0x04A1B2C3', 'little', '04A1B2C3'],
    ['C3 B2 A1 04', 'big', '04A1B2C3'],
    ['3283263748', 'decimal', '04A1B2C3'],
    ['694955462 49912580', 'decimal', '04A1B2C3D4E5F6'],
    // A decimal with an odd count of hexadecimal digits gets its leading zero back.
    ['2748', 'decimal', 'BC0A'],
    ['', 'decimal', ''],
    ['12G4', 'little', null],
    ['-5', 'decimal', null],
    ['0', 'decimal', null],
  ] as const)('takes %s written %s', (typed, notation, card) => {
    // `toBe` keeps the two empty answers apart: '' for a field left blank, null for a text that is
    // refused.
    expect(cardFromInput(typed, notation)).toBe(card);
  });
});

/*
 * Pins down how a partial record becomes complete export options: gaps take defaults, while a
 * wrong value throws an error naming its key.
 */
import { expect, it } from 'vitest';
import { DEFAULT_EXPORT_OPTIONS, exportOptions } from './options.ts';

it('fills what is left out with the plain export, every print option off', () => {
  // Spelled out rather than compared with the defaults constant, so a changed default fails here.
  expect(exportOptions()).toEqual({
    vector: false,
    boardSheets: 1,
    cardBacks: 'none',
    paper: 'a4',
    ruler: false,
    bleedMm: 0,
    cropMarks: false,
    guide: false,
  });
  expect(exportOptions({ paper: 'letter', boardSheets: 9 })).toEqual({
    ...DEFAULT_EXPORT_OPTIONS,
    paper: 'letter',
    boardSheets: 9,
  });
});

// Messages show the value through JSON.stringify, so the string "4" appears quoted and the number
// 2 bare. Null has its own row because typeof null is 'object'.
it.each([
  [{ boardSheets: 2 }, 'boardSheets must be 1, 4 or 9, not 2'],
  [{ boardSheets: '4' }, 'boardSheets must be 1, 4 or 9, not "4"'],
  [{ cardBacks: 'both' }, 'cardBacks must be none, duplex or fold, not "both"'],
  [{ paper: 'A4' }, 'paper must be a4 or letter, not "A4"'],
  [{ ruler: 1 }, 'ruler must be true or false, not 1'],
  [{ vector: 'yes' }, 'vector must be true or false, not "yes"'],
  [{ bleedMm: 6 }, 'bleedMm must be a number of millimetres from 0 to 5, not 6'],
  [{ bleedMm: -1 }, 'bleedMm must be a number of millimetres from 0 to 5, not -1'],
  [{ bleedMm: '3' }, 'bleedMm must be a number of millimetres from 0 to 5, not "3"'],
  [{ cropMarks: 'on' }, 'cropMarks must be true or false, not "on"'],
  [null, 'export options must be a record'],
  ['a4', 'export options must be a record'],
])('refuses %o: %s', (given, message) => {
  // A string given to toThrow matches any message containing it.
  expect(() => exportOptions(given)).toThrow(message);
});

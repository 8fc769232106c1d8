/*
 * Checks how a game document's optional title, centre picture and square words pass through
 * parseGameDocument. Each case starts from a copy of a template, changes it and looks at either
 * the parsed document or the error text. Accepted values are tried at the exact length limits and
 * refused ones a single character past them, so both sides of each limit are held.
 */
import { describe, expect, it } from 'vitest';
import { BoardType, templateFor } from './staticData.ts';
import { parseGameDocument } from './validate.ts';
import { SQUARE_KINDS, clipGraphemes, graphemeCount } from './boardWords.ts';

/**
 * The JSON round trip gives each test a separate copy, so its changes never reach the template.
 * JSON.parse returns any, which lets the cases assign values of the wrong type, such as a number
 * for the title.
 */
const jsonDoc = (type: BoardType) => JSON.parse(JSON.stringify(templateFor(type)));
type Doc = ReturnType<typeof jsonDoc>;

/** The error of a medium template changed by `change`, or "ok". */
function outcome(change: (doc: Doc) => void): string {
  const doc = jsonDoc(BoardType.medium);
  change(doc);
  const result = parseGameDocument(doc);
  return result.ok ? 'ok' : result.error;
}

describe('the board title, the centre picture and the squares words', () => {
  it('are carried through the check, the squares in their kinds order', () => {
    const doc = jsonDoc(BoardType.small);
    doc.properties.title = 'The Okafor Family Game';
    doc.properties.centrePicture = '1766000000001.png';
    doc.squares = { restaurant: 'Café', go: 'START 🏁', goSalary: 'Take £200' };
    const result = parseGameDocument(doc);
    expect(result.ok).toBe(true);
    // Only narrows the type for the lines below; a failed parse has already thrown at the expect
    // above.
    if (!result.ok) return;
    expect(result.document.properties.title).toBe('The Okafor Family Game');
    expect(result.document.properties.centrePicture).toBe('1766000000001.png');
    // The input lists restaurant first, so this order can only come from the check rebuilding the
    // record by kind.
    expect(Object.keys(result.document.squares!)).toEqual(['go', 'goSalary', 'restaurant']);
    expect(result.document.squares).not.toBe(doc.squares);
  });

  it('count grapheme clusters: a family emoji or a flag is one', () => {
    expect(graphemeCount('👨‍👩‍👧‍👦🇳🇬é')).toBe(3);
    expect(clipGraphemes('👨‍👩‍👧‍👦🇳🇬abc', 2)).toBe('👨‍👩‍👧‍👦🇳🇬');
    // Forty families are 440 UTF-16 units yet exactly 40 clusters, so a limit counted with string
    // length would refuse them. The 24 flags below are 96 units in the same way.
    expect(outcome((d) => (d.properties.title = '👨‍👩‍👧‍👦'.repeat(40)))).toBe('ok');
    expect(outcome((d) => (d.squares = { bank: '🇳🇬'.repeat(24) }))).toBe('ok');
  });

  // Each row breaks one key of a valid document and gives the whole error text expected, so
  // rewording a message in the validator means changing its row here.
  it.each([
    [
      (d: Doc) => (d.properties.title = ''),
      'properties.title: expected a text that is not empty, got ""',
    ],
    [
      (d: Doc) => (d.properties.title = 't'.repeat(41)),
      'properties.title: a text of 41 characters is too long; at most 40 are allowed',
    ],
    [(d: Doc) => (d.properties.title = 7), 'properties.title: expected a text, got 7'],
    [
      (d: Doc) => (d.properties.centrePicture = '../secret.png'),
      'properties.centrePicture: expected a file name without folders, got "../secret.png"',
    ],
    [
      (d: Doc) => (d.properties.centrePicture = 'photo.jpg'),
      'properties.centrePicture: expected the file name of a PNG picture, got "photo.jpg"',
    ],
    [(d: Doc) => (d.squares = ['GO']), 'squares: expected a record, got a list of 1'],
    [
      (d: Doc) => (d.squares = { start: 'Begin' }),
      `squares.start: unknown key; the squares are ${SQUARE_KINDS.join(', ')}`,
    ],
    [
      (d: Doc) => (d.squares = { jail: '' }),
      'squares.jail: expected a text that is not empty, got ""',
    ],
    [
      (d: Doc) => (d.squares = { chance: 'c'.repeat(25) }),
      'squares.chance: a text of 25 characters is too long; at most 24 are allowed',
    ],
    [(d: Doc) => (d.squares = { parking: null }), 'squares.parking: expected a text, got null'],
  ])('are refused with a message naming the key: %#', (change, message) => {
    // A change that is wrongly accepted shows up as "ok" in place of the message.
    expect(outcome(change)).toBe(message);
  });
});

/*
 * Checks the wording of exportSize() on both sides of the mail limit, and that its hint follows
 * the page count.
 */
import { describe, expect, it } from 'vitest';
import { MAIL_LIMIT_BYTES, exportSize } from './exportSize.ts';

const MB = 1024 * 1024;

describe('the size said after an export', () => {
  // The limit itself still counts as mailable; one byte more gets no hint only because it is a
  // vector export. 900 bytes would round to 0.0, so it is raised to 0.1.
  it.each([
    [
      23.4 * MB,
      false,
      { size: '23.4 MB', hint: 'Too big to mail? The vector PDF of this game is about 1.2 MB.' },
    ],
    [MAIL_LIMIT_BYTES, false, { size: '20.0 MB' }],
    [MAIL_LIMIT_BYTES + 1, true, { size: '20.0 MB' }],
    [1_212_401, true, { size: '1.2 MB' }],
    [900, false, { size: '0.1 MB' }],
  ])('%d bytes, vector %s: %o', (bytes, vector, said) => {
    expect(exportSize(bytes, { vector, pages: 14 })).toEqual(said);
  });

  it('tells the vector size of the game at hand, which grows with its pages', () => {
    const hint = (pages: number) => exportSize(30 * MB, { vector: false, pages }).hint;
    expect(hint(13)).toBe('Too big to mail? The vector PDF of this game is about 1.1 MB.');
    expect(hint(40)).toBe('Too big to mail? The vector PDF of this game is about 1.4 MB.');
  });
});

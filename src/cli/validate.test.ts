/*
 * Runs the validate command through main and pins down its exit codes and messages: 0 with "ok"
 * for a sound document, 1 for a faulty or unreadable file and 2 for wrong arguments. Some cases
 * read stored fixtures, while others build a document from a default game and write it to a
 * temporary directory. Both go through the run helper, whose first argument is the directory that
 * relative file names start from.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { main } from './main.ts';
import { recordingIO } from '../../test/support/cliIO.ts';
import { tempDir } from '../../test/support/tempDir.ts';

/**
 * Resolved from this module's own URL, so the fixtures are found whatever directory the tests are
 * started in.
 */
const fixtures = fileURLToPath(new URL('../../test/fixtures/documents/', import.meta.url));

async function run(cwd: string, ...args: string[]) {
  const { io, out } = recordingIO({ cwd });
  return { code: await main(args, io), ...out };
}

describe('kelvora validate', () => {
  it('prints ok for a sound document, found relative to the working directory', async () => {
    expect(await run(fixtures, 'validate', 'medium-saved.json')).toEqual({
      code: 0,
      stdout: 'ok\n',
      stderr: '',
    });
  });

  it('names the faulty key and exits 1', async () => {
    expect(await run(fixtures, 'validate', 'medium-bad-cost.json')).toEqual({
      code: 1,
      stdout: '',
      stderr:
        'kelvora validate: medium-bad-cost.json: places.cityB.cityB2.cost: expected a whole number, got "abc"\n',
    });
  });

  it('checks a design file with the portraits it carries', async () => {
    const dir = tempDir('validate');
    const doc = newGameDocument(BoardType.small);
    doc.denominations['5'].imageName = '1766000000000.png';
    const png = readFileSync(new URL('../../assets/images/velmor.png', import.meta.url));
    // The portrait is stored under the same file name that the denomination refers to, beside the
    // document's own keys.
    const design = (data: string) =>
      JSON.stringify({ ...doc, portraits: { '1766000000000.png': data } });
    writeFileSync(join(dir, 'good.kelvora.json'), design(png.toString('base64')));
    // This is valid base64 but decodes to the six bytes of a GIF signature, so the failure comes
    // from the picture's content and not from its encoding.
    writeFileSync(join(dir, 'bad.kelvora.json'), design(Buffer.from('GIF89a').toString('base64')));
    expect(await run(dir, 'validate', 'good.kelvora.json')).toMatchObject({
      code: 0,
      stdout: 'ok\n',
    });
    expect(await run(dir, 'validate', 'bad.kelvora.json')).toEqual({
      code: 1,
      stdout: '',
      stderr:
        'kelvora validate: bad.kelvora.json: portraits."1766000000000.png": not a PNG picture\n',
    });
  });

  it('reads the board title, the centre picture and the squares words, and names a bad one', async () => {
    const dir = tempDir('validate');
    const doc = newGameDocument(BoardType.large);
    doc.properties.title = 'The Okafor Family Game';
    doc.properties.centrePicture = '1766000000009.png';
    doc.squares = { go: 'Start Here' };
    writeFileSync(join(dir, 'good.json'), JSON.stringify(doc));
    // The later key replaces the whole squares record, so the sound "go" entry is gone and the
    // empty "bank" text is the only fault.
    writeFileSync(join(dir, 'bad.json'), JSON.stringify({ ...doc, squares: { bank: '' } }));
    expect(await run(dir, 'validate', 'good.json')).toMatchObject({ code: 0, stdout: 'ok\n' });
    expect(await run(dir, 'validate', 'bad.json')).toEqual({
      code: 1,
      stdout: '',
      stderr:
        'kelvora validate: bad.json: squares.bank: expected a text that is not empty, got ""\n',
    });
  });

  // Null content stands for a file that is never written; the empty string does create a file,
  // which fails later, as JSON.
  it.each([
    ['missing.json', null, /missing\.json: no such file/],
    ['broken.json', '{"properties": ', /broken\.json: not valid JSON/],
    ['empty.json', '', /empty\.json: not valid JSON/],
    ['list.json', '[]', /list\.json: document: expected a record, got a list of 0/],
  ])('%s fails with exit 1', async (name, content, message) => {
    const dir = tempDir('validate');
    if (content !== null) writeFileSync(join(dir, name), content);
    const r = await run(dir, 'validate', name);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(message);
    // Matches the indented "at" lines of a stack trace, which must not reach the user for an
    // expected failure.
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });

  // Each row is wrapped in a second list because it.each spreads the outer one into arguments: the
  // rows pass no file name and two file names. The count is checked before anything is read, so
  // neither file has to exist.
  it.each([[[]], [['a.json', 'b.json']]])('%j is a usage error', async (args) => {
    const r = await run(fixtures, 'validate', ...args);
    expect(r.code).toBe(2);
    expect(r.stderr).toMatch(/expected one FILE/);
  });
});

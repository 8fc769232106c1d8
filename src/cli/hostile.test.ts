// Hostile documents through the three commands that read one: `validate`, `games import` and
// `export --game`. Each gives a clear message (exit 1, no stack trace) or, for a document that
// passes, "ok", a saved game and a good PDF.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { qpdfPages } from '../export/testing.ts';
import { BoardType, templateFor } from '../game/staticData.ts';
import { recordingIO } from '../../test/support/cliIO.ts';
import { main } from './main.ts';
import { tempDir } from '../../test/support/tempDir.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each case breaks the JSON its own way
type Doc = any;
/**
 * The JSON round trip gives each case its own deep copy, so a change made for one case cannot
 * reach the next through an object that `templateFor` might share.
 */
const small = (): Doc => JSON.parse(JSON.stringify(templateFor(BoardType.small)));
/**
 * Changes the copy first and turns it into text after, ignoring what `change` returns, which is
 * why the cases can be bare assignments. Text is returned so that a case can still splice in what
 * an object would not carry: a `__proto__` key, which plain assignment would not store as a key,
 * or nesting a hundred thousand levels deep.
 */
const withDoc = (change: (d: Doc) => void): string => {
  const d = small();
  change(d);
  return JSON.stringify(d);
};

/** [case, file bytes, the message every command gives (undefined: the document passes)] */
const cases: [string, string | Uint8Array, RegExp | undefined][] = [
  [
    'a rule of 130,000 characters without a blank',
    withDoc((d) => (d.rules.chance[0] = 'x'.repeat(130_000))),
    /rules\.chance\[0\]: a text of 130,000 characters is too long; at most 1,000 are allowed/,
  ],
  [
    'a rule of a million characters',
    withDoc((d) => (d.rules.communityChest[3] = 'word '.repeat(200_000))),
    /rules\.communityChest\[3\]: a text of 1,000,000 characters is too long/,
  ],
  [
    'a city name of a million characters',
    withDoc((d) => (d.places.cityA.cityA1.name = 'n'.repeat(1_000_000))),
    /places\.cityA\.cityA1\.name: a text of 1,000,000 characters is too long; at most 200/,
  ],
  [
    'a banknote a million units wide',
    withDoc((d) => (d.denominations['5'].width = 1e6)),
    /denominations\.5\.width: expected a size from 10 to 1000, got 1000000/,
  ],
  [
    'a banknote of zero height',
    withDoc((d) => (d.denominations['10'].height = 0)),
    /denominations\.10\.height: expected a size from 10 to 1000, got 0/,
  ],
  [
    'nesting a hundred thousand lists deep',
    withDoc((d) => (d.places.cityA.cityA1.name = 'DEEP')).replace(
      '"DEEP"',
      '['.repeat(100_000) + ']'.repeat(100_000),
    ),
    /places\.cityA\.cityA1\.name: expected a text, got a list of 1/,
  ],
  [
    'nesting a hundred thousand records deep in an extra key',
    withDoc((d) => (d.properties.extra = 'DEEP')).replace(
      '"DEEP"',
      '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000),
    ),
    /properties\.extra: unknown key/,
  ],
  [
    'a __proto__ key at the top',
    withDoc(() => {}).replace('{', '{"__proto__":{"polluted":true},'),
    /__proto__: unknown key/,
  ],
  [
    'a __proto__ key in a note',
    withDoc(() => {}).replace('"value":5,', '"value":5,"__proto__":{"width":5000},'),
    /denominations\.5\.__proto__: unknown key/,
  ],
  [
    'bytes that are not UTF-8',
    Buffer.concat([
      Buffer.from('{"properties":{"name":"Caf'),
      Buffer.from([0xe9]),
      Buffer.from('"}}'),
    ]),
    /not UTF-8 text \(byte 0xe9 at offset 26\)/,
  ],
  [
    'an overlong UTF-8 slash',
    Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')]),
    /not UTF-8 text \(byte 0xc0 at offset 6\)/,
  ],
  ['a NUL and nothing else', Buffer.from([0]), /not valid JSON/],
  [
    'control characters in every name, behind a byte-order mark',
    '\ufeff' +
      withDoc((d) => {
        d.properties.name = 'Night\u001b[2J\nGame\u0007';
        // U+009B is a control character above the ASCII range, so a filter that stops at U+001F
        // would let it through.
        d.places.cityA.cityA1.name = 'Tab\there\u009b31m';
        d.rules.chance[0] = 'Line one\nline two\r\n\u0000end';
      }),
    undefined,
  ],
  [
    'every limit reached but none passed',
    withDoc((d) => {
      // Each die is a surrogate pair: 200 characters, but 400 by `length`. A limit of 200 measured
      // in UTF-16 units would refuse this name.
      d.properties.name = '🎲'.repeat(200);
      d.places.cityB.cityB1.name = 'W'.repeat(200);
      // For 10 and 11 the repeated text is 2,000 characters long, so the slice brings all twelve
      // rules to exactly 1,000.
      d.rules.chance = Array.from({ length: 12 }, (_, i) => `${i}`.repeat(1000).slice(0, 1000));
      // Notes accept sizes from 10 to 1000 with both ends included; one note takes the upper end
      // and another the lower.
      d.denominations['5'].width = 1000;
      d.denominations['5'].height = 1000;
      d.denominations['1000'].width = 10;
      d.denominations['1000'].height = 10;
    }),
    undefined,
  ],
];

/**
 * `store` is only a path here and is not created, so a refused document can be shown to leave
 * nothing beside `game.json`. HOME points into the same folder to keep the run away from the real
 * one.
 */
function setup(bytes: string | Uint8Array) {
  const dir = tempDir('hostile');
  writeFileSync(join(dir, 'game.json'), bytes);
  const store = join(dir, 'store');
  const run = async (...args: string[]) => {
    const { io, out } = recordingIO({ cwd: dir, env: { HOME: dir } });
    // The order matters: `out` is spread after `main` has finished, so the copy holds the complete
    // output. Each call records into a fresh `out`, so the three commands' texts do not mix.
    return { code: await main(args, io), ...out };
  };
  return { dir, store, run };
}

/**
 * Looks for the shape of a stack frame line and for the words `main` prints when an error is none
 * of the kinds it knows.
 */
const noTrace = (text: string): void => {
  expect(text).not.toMatch(/\n\s+at /);
  expect(text).not.toMatch(/internal error/);
};

describe('hostile documents', () => {
  it.each(cases)('%s', { timeout: 60_000 }, async (_name, bytes, message) => {
    const { dir, store, run } = setup(bytes);
    // The commands run one after another in the same folder, and all three finish before anything
    // is checked.
    const validated = await run('validate', 'game.json');
    const imported = await run('games', 'import', 'game.json', '--store', store);
    const exported = await run('export', '--game', 'game.json', '--vector', '--out', dir);
    for (const r of [validated, imported, exported]) noTrace(r.stderr);
    if (message) {
      for (const r of [validated, imported, exported]) {
        expect(r.code).toBe(1);
        expect(r.stderr).toMatch(message);
        // The split leaves an empty string after the final newline, which the filter drops. One
        // line must remain, so a message may not spill the document's own line breaks onto the
        // terminal.
        expect(r.stderr.split('\n').filter(Boolean)).toHaveLength(1);
      }
      // The export writes into this folder too, so a store or a partial PDF left by a refused
      // document would show up here.
      expect(readdirSync(dir).sort()).toEqual(['game.json']);
      return;
    }
    expect(validated).toMatchObject({ code: 0, stdout: 'ok\n' });
    expect(imported.code).toBe(0);
    const key = imported.stdout.trim();
    expect(key).toMatch(/^\d{13}$/);
    const listed = await run('games', 'list', '--store', store);
    expect(listed.code).toBe(0);
    // Control characters reach the terminal escaped, never as themselves.
    // eslint-disable-next-line no-control-regex -- looking for them is the point
    expect(listed.stdout).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
    // The pattern above lets newlines through because the listing ends its own line with one. This
    // count catches a raw newline inside the name, which would split the single game over two
    // lines.
    expect(listed.stdout.split('\n').filter(Boolean)).toHaveLength(1);
    expect(exported.code).toBe(0);
    const pdf = exported.stdout.trim();
    // Texts and notes at their limits must not add or lose a page: both passing cases give the
    // same 13.
    expect(qpdfPages(pdf)).toBe(13);
  });

  // Pins the exact escaped form, including U+202E, which reverses the reading direction and lies
  // outside the control ranges searched for above.
  it('shows names with control characters escaped in the list', async () => {
    const { store, run } = setup(
      withDoc((d) => (d.properties.name = 'Night\u001b[2J\nGame\u0007\u202e')),
    );
    expect((await run('games', 'import', 'game.json', '--store', store)).code).toBe(0);
    const listed = await run('games', 'list', '--store', store);
    // Each doubled backslash is one printed backslash. The spaces on both sides belong to the
    // expected text, so the name must fill its column with nothing before or after it.
    expect(listed.stdout).toContain('  Night\\x1b[2J\\nGame\\x07\\u202e  small  ');
  });
});

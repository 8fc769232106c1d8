/*
 * Runs whole commands through main in a temporary directory and checks the warning for characters
 * that no font draws. Each case edits a default game document, writes it as game.json and compares
 * the exit code with the recorded output. The drawing commands do their own setup because they
 * need extra options and an environment.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingIO } from '../../test/support/cliIO.ts';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { main } from './main.ts';
import { tempDir } from '../../test/support/tempDir.ts';

async function validate(document: unknown) {
  const dir = tempDir('undrawable');
  writeFileSync(join(dir, 'game.json'), JSON.stringify(document));
  const { io, out } = recordingIO({ cwd: dir });
  return { code: await main(['validate', 'game.json'], io), ...out };
}

describe('kelvora validate and characters no font draws', () => {
  it('warns naming the key and the character, and still says ok', async () => {
    const doc = newGameDocument(BoardType.medium);
    // These characters are not ASCII but the fonts cover them, so the exact stderr below also
    // proves that they bring no warning.
    doc.places.cityA!.cityA1!.name = '北京';
    // Index 2 becomes the end of the key "rules.chance.2". U+10000 takes two UTF-16 units, yet
    // must be reported as one character.
    doc.rules.chance[2] = 'Go 𐀀 now';
    expect(await validate(doc)).toEqual({
      code: 0,
      stdout: 'ok\n',
      stderr: 'kelvora validate: game.json: warning: rules.chance.2: no font draws "𐀀" (U+10000)\n',
    });
  });

  it('says nothing more for a game in scripts the fonts cover', async () => {
    const doc = newGameDocument(BoardType.small);
    doc.places.cityA!.cityA1!.name = '서울 🎲';
    doc.properties.currency = 'د.إ';
    expect(await validate(doc)).toEqual({ code: 0, stdout: 'ok\n', stderr: '' });
  });

  // The commands that draw print the same line before they draw, and still draw.
  it.each([
    ['export', ['--vector', '--out', 'out']],
    ['render', ['--page', '3', '--format', 'svg', '--out', 'out']],
  ])('%s warns as validate does, on stderr', async (command, args) => {
    const dir = tempDir('undrawable');
    const doc = newGameDocument(BoardType.small);
    doc.rules.chance[2] = 'Go 𐀀 now';
    writeFileSync(join(dir, 'game.json'), JSON.stringify(doc));
    // render works out its default store directory from this environment, so the test supplies a
    // home of its own.
    const { io, out } = recordingIO({ cwd: dir, env: { HOME: dir } });
    const code = await main([command, '--game', 'game.json', ...args], io);
    expect(code).toBe(0);
    // The export goes on to say its page count and size.
    expect(out.stderr.split('\n')[0]).toBe(
      `kelvora ${command}: warning: rules.chance.2: no font draws "𐀀" (U+10000)`,
    );
    // With the g flag, match returns every occurrence, so a repeat on a later line would fail too.
    expect(out.stderr.match(/warning/g)).toHaveLength(1);
    expect(out.stdout).toMatch(/out\//);
  });
});

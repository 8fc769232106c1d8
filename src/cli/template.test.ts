/*
 * Runs `kelvora template` through `main` with recorded output, checking the printed JSON for each
 * board size and the exit code and message for wrong arguments.
 */
import { describe, expect, it } from 'vitest';
import { main } from './main.ts';
import { recordingIO } from '../../test/support/cliIO.ts';

async function run(...args: string[]) {
  const { io, out } = recordingIO();
  return { code: await main(args, io), ...out };
}

describe('kelvora template', () => {
  it.each([
    ['small', 1, false],
    ['medium', 2, true],
    ['large', 3, true],
  ])(
    '%s prints its template as two-space JSON ending in a newline',
    async (size, cards, transport) => {
      const r = await run('template', size);
      expect(r.code).toBe(0);
      expect(r.stdout.endsWith('}\n')).toBe(true);
      // Compared as text because parsing would lose the indentation and hide the key order.
      expect(r.stdout).toContain('\n  "properties": {\n    "boardView": "simple",\n');
      const doc = JSON.parse(r.stdout);
      expect(doc.properties).toMatchObject({ boardType: size, maxCardsLayout: cards });
      // The small template must lack the key altogether.
      expect('transport' in doc).toBe(transport);
    },
  );

  // "Small" shows that the lookup is case-sensitive; two sizes are refused by their count, before
  // either is looked up.
  it.each([
    [[], /expected one board size/],
    [['huge'], /unknown board size "huge"/],
    [['Small'], /unknown board size "Small"/],
    [['small', 'large'], /expected one board size/],
  ])('%j is a usage error', async (args, message) => {
    const r = await run('template', ...args);
    expect(r.code).toBe(2);
    expect(r.stdout).toBe('');
    expect(r.stderr).toMatch(message);
  });
});

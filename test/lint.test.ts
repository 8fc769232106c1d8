// The layer edges of src/ are kept by the lint rules; these cases prove the rules bite.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Relative probe paths such as `src/game/probe.ts` resolve against this folder, the one above
 * test/, whatever folder the runner starts in.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/** The layer-boundary messages ESLint gives for one import line in a file at `filePath`. */
async function boundaryErrors(filePath: string, from: string): Promise<string[]> {
  const code = `import { x } from '${from}';\nexport const y = x;\n`;
  // The probe files need not exist: the text is linted from memory, and `filePath` selects the
  // config for that place in src/. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layer boundaries', () => {
  // Each row gives the importing file, the import as written and whether it is allowed. Direction
  // matters: src/game may import `../platform/index.ts`, but src/platform may not import
  // `../game/globalFunctions.ts`.
  it.each<[string, string, boolean]>([
    ['src/draw/layout/probe.ts', '../../game/types.ts', false],
    ['src/draw/layout/probe.ts', '../../game/globalFunctions.ts', false],
    ['src/draw/layout/probe.ts', '../../common/index.ts', true],
    ['src/draw/layout/probe.ts', '../../platform/index.ts', true],
    ['src/draw/layout/probe.ts', '../../hosts/node/rasterHost.ts', false],
    ['src/game/probe.ts', '../platform/index.ts', true],
    ['src/game/probe.ts', '../hosts/browser/opfsFiles.ts', false],
    ['src/game/probe.ts', '../hosts/browser/index.ts', false],
    ['src/game/probe.ts', '../store/box.ts', false],
    ['src/platform/probe.ts', '../game/globalFunctions.ts', false],
    ['src/pages/probe.ts', '../session/openGame.ts', false],
    ['src/export/probe.ts', '../session/savedGames.ts', false],
    ['src/session/probe.ts', '../export/index.ts', true],
    ['src/session/probe.ts', '../app/hooks/useOpenGame.ts', false],
    ['src/cli/probe.ts', '../session/index.ts', true],
  ])('%s importing %s: allowed %s', async (filePath, from, allowed) => {
    const errors = await boundaryErrors(filePath, from);
    // `toEqual` compares the whole array, so a refused import must give exactly one message; a
    // second one for the same import fails the case.
    if (allowed) expect(errors).toEqual([]);
    else expect(errors).toEqual([expect.stringContaining('crosses a layer boundary')]);
  });
});

describe('front doors', () => {
  // An index.ts is not the sole way in: src/export may import `../draw/pdf.ts`, while src/session
  // is refused `../draw/assets.ts` and gets `../draw/index.ts`.
  it.each<[string, string, boolean]>([
    ['src/session/probe.ts', '../draw/text/text.ts', false],
    ['src/session/probe.ts', '../draw/assets.ts', false],
    ['src/session/probe.ts', '../draw/index.ts', true],
    ['src/export/probe.ts', '../draw/pdf.ts', true],
    ['src/cli/probe.ts', '../session/savedGames.ts', false],
    ['src/app/screens/probe.tsx', '../../export/pdf.ts', true],
    ['src/app/screens/probe.tsx', '../../hosts/browser/storageChoice.ts', false],
    ['src/app/screens/probe.tsx', '../../hosts/browser/index.ts', true],
    ['src/app/screens/probe.tsx', '../../platform/toasts.ts', false],
    ['src/export/probe.ts', '../platform/deflate.ts', true],
    ['src/hosts/node/probe.ts', '../../store/box.ts', false],
    ['src/hosts/node/probe.ts', '../../store/index.ts', true],
    // Inside a layer, files reach each other directly.
    ['src/draw/layout/probe.ts', '../text/text.ts', true],
    ['src/export/probe.ts', './run.ts', true],
  ])('%s importing %s: allowed %s', async (filePath, from, allowed) => {
    const errors = await boundaryErrors(filePath, from);
    // The expected wording differs from the first table's, so a row refused with the layer message
    // instead fails here.
    if (allowed) expect(errors).toEqual([]);
    else expect(errors).toEqual([expect.stringContaining('front door')]);
  });
});

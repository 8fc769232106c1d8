/**
 * The test run's own temp folder. The tests remove what they make themselves (`tempDir.ts`),
 * but the tools under them do not always: the service-worker bundler of each app build leaves
 * a folder in the OS temp folder, and a Chromium that is killed leaves its profile. Pointing
 * TMPDIR of the whole run (the runner, its workers and every browser they start) at one folder
 * and removing that folder when the runner exits leaves the machine's temp folder as it was.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Makes this process and its children use a temp folder that goes when this process exits. */
export function useRunTempDir(): string {
  const inherited = process.env.KELVORA_RUN_TMPDIR;
  // A runner started by a test, or a config loaded twice, stays in the folder of its parent.
  if (inherited && existsSync(inherited)) return inherited;
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-run-'));
  process.env.KELVORA_RUN_TMPDIR = dir;
  for (const name of ['TMPDIR', 'TMP', 'TEMP']) process.env[name] = dir;
  process.on('exit', () => {
    // What a test made and did not remove is a fault of that test: name it before it goes.
    const left = readdirSync(dir).filter((name) => name.startsWith('kelvora-'));
    if (left.length > 0) {
      console.warn(`Temporary folders left by the tests (now removed): ${left.join(', ')}`);
    }
    rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

/** Opens files in the system's viewer on Node: xdg-open, open or explorer, never through a shell. */
import { createRequire } from 'node:module';
import type { Viewer } from '../../platform/index.ts';

/**
 * The opener and its arguments for a platform. The path is passed as one argument, never as
 * part of a command string, so no character in a game name can change what runs. On Windows
 * explorer.exe opens the file with its default application; `start` would need cmd.exe, which
 * reads the whole line again (%VAR%, &, ^) and so cannot take outside names safely.
 */
export function openerFor(platform: NodeJS.Platform, path: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [path]];
  if (platform === 'win32') return ['explorer.exe', [path]];
  return ['xdg-open', [path]];
}

type Spawn = (
  command: string,
  args: string[],
  options: { detached: boolean; stdio: 'ignore'; shell: false },
) => { on(event: 'error', listener: () => void): unknown; unref(): void };

/**
 * child_process (and the network modules it brings) is loaded only when a file is opened: the
 * command line starts without it.
 */
const spawnWhenOpened: Spawn = (command, args, options) => {
  const { spawn } = createRequire(import.meta.url)(
    'node:child_process',
  ) as typeof import('node:child_process');
  return spawn(command, args, options);
};

/** A viewer that starts the system opener detached and does not wait for it; errors are ignored. */
export function createNodeViewer(
  platform: NodeJS.Platform = process.platform,
  run: Spawn = spawnWhenOpened,
): Viewer {
  return {
    open(path: string): void {
      try {
        const [command, args] = openerFor(platform, path);
        const child = run(command, args, { detached: true, stdio: 'ignore', shell: false });
        child.on('error', () => {});
        child.unref();
      } catch {
        // No opener on this system: the path is printed anyway.
      }
    },
  };
}

import { homedir } from 'node:os';
import { join, win32, posix } from 'node:path';

/**
 * The per-user directory of Kelvora's saved games: `$XDG_DATA_HOME/kelvora` when that is set
 * (to an absolute path), else ~/.local/share/kelvora on Linux and other Unix systems,
 * ~/Library/Application Support/kelvora on macOS and %LOCALAPPDATA%\kelvora on Windows.
 */
export function defaultStoreDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = env.HOME || env.USERPROFILE || homedir(),
): string {
  const xdg = env.XDG_DATA_HOME;
  const path = platform === 'win32' ? win32 : posix;
  if (xdg && path.isAbsolute(xdg)) return path.join(xdg, 'kelvora');
  if (platform === 'darwin') return posix.join(home, 'Library', 'Application Support', 'kelvora');
  if (platform === 'win32')
    return win32.join(env.LOCALAPPDATA || win32.join(home, 'AppData', 'Local'), 'kelvora');
  return join(home, '.local', 'share', 'kelvora');
}

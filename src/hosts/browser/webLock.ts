/**
 * The box's lock on the page, where its files are not reached through the OPFS worker: a Web
 * Lock held until released, so that a second tab of the app is refused as it is over OPFS.
 */
import { BoxLockedError, type BoxLock } from '../../store/index.ts';
import { OTHER_TAB_MESSAGE } from './opfsBoxProtocol.ts';

/** The lock names of the box, shared with the OPFS worker's: one box, one holder, either way. */
export const BOX_LOCK_PREFIX = 'kelvora-box:';

/** A lock held by a page that is being reloaded is freed a moment later: try for this long. */
const LOCK_ATTEMPTS = 10;
const LOCK_RETRY_MS = 100;

/** Takes the lock if no one holds it; gives its release, or undefined when it is taken. */
function tryLock(locks: LockManager, name: string): Promise<(() => void) | undefined> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  return new Promise((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, async (lock) => {
        resolve(lock ? release : undefined);
        if (lock) await held;
      })
      .catch(reject);
  });
}

/** Whether this browser has Web Locks, without which a second tab could not be kept out. */
export function hasWebLocks(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.locks?.request === 'function';
}

/**
 * Takes the box lock `name` ("/kelvora/mainbox.lock"); fails with BoxLockedError ("Kelvora is
 * open in another tab") when another tab keeps it.
 */
export async function takeBoxLock(
  name: string,
  locks: LockManager = navigator.locks,
): Promise<BoxLock> {
  for (let attempt = 1; ; attempt++) {
    const release = await tryLock(locks, BOX_LOCK_PREFIX + name);
    if (release) return { release: async () => release() };
    if (attempt === LOCK_ATTEMPTS) break;
    await new Promise((r) => setTimeout(r, LOCK_RETRY_MS));
  }
  throw new BoxLockedError(OTHER_TAB_MESSAGE);
}

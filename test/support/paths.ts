/**
 * Where the tests put what they make, found from this file's own place so that a checkout
 * works from any folder and for any user.
 */
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';

/** The root of the checkout these tests belong to. */
export const REPO = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/**
 * The folder of the screenshots (and reports) that a person looks at after a run:
 * KELVORA_SHOTS when set, else `tmp/shots` in the checkout.
 */
export const SHOTS = resolve(process.env.KELVORA_SHOTS || join(REPO, 'tmp', 'shots'));

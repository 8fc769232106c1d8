import { useEffect, useState } from 'react';
import { appFiles } from '../../../services.ts';

let known: string | undefined;
let asked: Promise<string> | undefined;

/**
 * Looks the support directory up once per run. The step before the currency design asks early,
 * so that the currency design is drawn in its first frame and its shared elements can fly in.
 */
export function loadSupportDirectory(): Promise<string> {
  asked ??= appFiles()
    .supportDirectory()
    .then((dir) => (known = dir));
  asked.catch(() => {
    asked = undefined; // a later screen may ask again
  });
  return asked;
}

/** The support directory; undefined until it is known. */
export function useSupportDirectory(): string | undefined {
  const [dir, setDir] = useState(known);
  useEffect(() => {
    if (dir !== undefined) return;
    let live = true;
    loadSupportDirectory()
      .then((d) => live && setDir(d))
      .catch((e: unknown) => console.warn('The support directory is not available', e));
    return () => {
      live = false;
    };
  }, [dir]);
  return dir;
}

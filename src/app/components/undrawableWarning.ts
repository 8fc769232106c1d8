/**
 * The line under a text field for letters that will not print: those no bundled font draws,
 * and those whose font slice cannot be fetched yet (the device offline), which print once the
 * app has been online again.
 */
import { useEffect, useState } from 'react';
import type { FontBook } from '../../draw/index.ts';
import { undrawableCharacters as undrawableTexts } from '../../pages/index.ts';
import { usePageAssets } from './pageAssets.ts';

/** What of a text will not print now: letters no font draws, letters waiting for a font and
 *  the scripts of those fonts ("中文"). */
export interface Unprintable {
  chars: string[];
  waiting: string[];
  waitingFor: string[];
}

/** The letters of the text that will not print, after opening the fonts it needs. */
export async function unprintable(fonts: FontBook, text: string): Promise<Unprintable> {
  const [found] = await undrawableTexts(text, fonts);
  return found ?? { chars: [], waiting: [], waitingFor: [] };
}

/** A control character shown by its code point, any other letter as itself. */
const shown = (ch: string) => {
  const cp = ch.codePointAt(0)!;
  return cp < 0x20 || (cp >= 0x7f && cp < 0xa0)
    ? `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`
    : ch;
};

/** The warning, e.g. "This letter cannot be printed: ꙮ" or "Fonts for 中文 will be fetched when
 *  you are online", or undefined when everything prints. */
export function undrawableWarning(found: Unprintable): string | undefined {
  const lines: string[] = [];
  if (found.chars.length) {
    lines.push(
      `${found.chars.length === 1 ? 'This letter cannot' : 'These letters cannot'} be printed: ${found.chars.map(shown).join(' ')}`,
    );
  }
  if (found.waitingFor.length) {
    lines.push(`Fonts for ${found.waitingFor.join(', ')} will be fetched when you are online`);
  }
  return lines.length ? lines.join('. ') : undefined;
}

/** How many times the device has come back online since mount: a dependency that makes an
 *  effect ask again once font slices can be fetched. */
function useOnlineCount(): number {
  const [online, setOnline] = useState(0);
  useEffect(() => {
    const again = () => setOnline((n) => n + 1);
    addEventListener('online', again);
    return () => removeEventListener('online', again);
  }, []);
  return online;
}

/** The warning for a text being typed, once the page fonts are read; asked again when the
 *  device comes back online. */
export function useUndrawableWarning(text: string): string | undefined {
  const assets = usePageAssets();
  const [found, setFound] = useState<{ text: string; warning: string | undefined }>({
    text: '',
    warning: undefined,
  });
  const online = useOnlineCount();
  useEffect(() => {
    if (!assets) return;
    let live = true;
    void unprintable(assets.fonts, text).then((u) => {
      if (live) setFound({ text, warning: undrawableWarning(u) });
    });
    return () => {
      live = false;
    };
  }, [assets, text, online]);
  return found.text === text ? found.warning : undefined;
}

/** For the export of a whole game: "Fonts for 中文, עברית will be fetched when you are online"
 *  while some text waits for a font slice the device could not fetch, else undefined. Asked
 *  again after each edit (`version`) and when the device comes back online. */
export function useFontsWaiting(document: unknown, version: number): string | undefined {
  const assets = usePageAssets();
  const [message, setMessage] = useState<string | undefined>(undefined);
  const online = useOnlineCount();
  useEffect(() => {
    if (!assets) return;
    let live = true;
    void undrawableTexts(document, assets.fonts).then((found) => {
      const labels = [...new Set(found.flatMap((f) => f.waitingFor))];
      if (live) {
        setMessage(
          labels.length
            ? undrawableWarning({ chars: [], waiting: [], waitingFor: labels })
            : undefined,
        );
      }
    });
    return () => {
      live = false;
    };
  }, [assets, document, version, online]);
  return message;
}

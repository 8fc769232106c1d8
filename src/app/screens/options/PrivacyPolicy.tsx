import { useRef } from 'react';
import { cssColor, Colors } from '../../../common/index.ts';
import { ADDRESSES, isBlocked } from '../../config/addresses.ts';
import { InfoFrame } from './InfoFrame.tsx';

/**
 * Keeps the web view's links inside the rule: a link under the blocked prefix does nothing, any
 * other one opens in the web view itself (also one meant for a new window, which the frame
 * could not open). Only pages of the app's own origin can be watched this way; a page from
 * elsewhere keeps its links to itself.
 */
function guardLinks(frame: HTMLIFrameElement): void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    doc = null;
  }
  if (!doc) return;
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link) return;
      const href = link.href;
      if (isBlocked(href)) {
        event.preventDefault();
        console.info(`not opened (blocked address): ${href}`);
        return;
      }
      const into = link.target.toLowerCase();
      if (into !== '' && into !== '_self') {
        event.preventDefault();
        frame.contentWindow?.location.assign(href);
      }
    },
    true,
  );
}

/**
 * The frame's sandbox. A page of the app's own origin runs no script (the shipped page has
 * none): with both scripts and its origin it could reach into the app and lift its own
 * sandbox. Keeping its origin lets the app watch its links. A page from elsewhere keeps its
 * scripts; its origin is not the app's, so it can reach nothing of the app.
 */
export function privacySandbox(src: string, appOrigin = location.origin): string {
  let origin: string;
  try {
    origin = new URL(src, appOrigin).origin;
  } catch {
    origin = appOrigin;
  }
  return origin === appOrigin ? 'allow-same-origin' : 'allow-scripts allow-same-origin';
}

export function PrivacyPolicy() {
  const frame = useRef<HTMLIFrameElement>(null);
  const src = isBlocked(ADDRESSES.privacyPage) ? 'about:blank' : ADDRESSES.privacyPage;
  return (
    <InfoFrame
      title="Privacy Policy"
      titleBar={cssColor(Colors.greenAccent)}
      titleColor={cssColor(Colors.black54)}
    >
      <iframe
        ref={frame}
        title="Privacy policy page"
        src={src}
        sandbox={privacySandbox(src)}
        referrerPolicy="no-referrer"
        onLoad={() => frame.current && guardLinks(frame.current)}
        style={{ flex: 1, width: '100%', border: 'none', background: cssColor(Colors.white) }}
      />
    </InfoFrame>
  );
}

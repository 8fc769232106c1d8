import { useLayoutEffect, useState } from 'react';

/**
 * The height of the bottom safe area (a phone's home bar or gesture strip), in CSS pixels: 0
 * on screens without one. Read from `env(safe-area-inset-bottom)` through a hidden probe, and
 * again when the window turns or changes size.
 */
export function useSafeAreaBottom(): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;' +
      'height:env(safe-area-inset-bottom, 0px)';
    document.body.appendChild(probe);
    const read = () => setInset(probe.getBoundingClientRect().height);
    read();
    window.addEventListener('resize', read);
    return () => {
      window.removeEventListener('resize', read);
      probe.remove();
    };
  }, []);
  return inset;
}

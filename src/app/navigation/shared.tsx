import type { CSSProperties, ReactNode } from 'react';
import { useIsOnTop, useScreenTag } from './screenStack.tsx';

export interface SharedProps {
  /** The element's name across screens; unique on its screen. */
  tag: string;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

/**
 * An element that moves and morphs between two screens carrying the same tag. Only the top
 * screen's elements carry their names, so a name is never on screen twice, and a change of
 * top screen between two screens with a tag in common flies the element across.
 */
export function Shared({ tag, style, className, children }: SharedProps) {
  const onTop = useIsOnTop();
  useScreenTag(tag);
  return (
    <div
      className={className}
      data-shared={tag}
      style={{ ...style, viewTransitionName: onTop ? cssIdent(tag) : 'none' }}
    >
      {children}
    </div>
  );
}

/** A tag as a CSS name: letters, digits, "-" and "_" kept, anything else written as "_". */
function cssIdent(tag: string): string {
  const name = tag.replace(/[^a-zA-Z0-9_-]/g, '_');
  return /^[a-zA-Z_]/.test(name) ? name : `_${name}`;
}

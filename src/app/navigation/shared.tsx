import type { CSSProperties, ReactNode } from 'react';
import { useIsOnTop } from './screenStack.tsx';

/** An element that moves and morphs between two screens carrying the same tag. */
export function Shared({
  tag,
  style,
  className,
  children,
}: {
  tag: string;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}) {
  const onTop = useIsOnTop();
  return (
    <div className={className} style={{ ...style, viewTransitionName: onTop ? tag : 'none' }}>
      {children}
    </div>
  );
}

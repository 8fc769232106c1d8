import type { CSSProperties, ReactNode } from 'react';

/** A dashed outline around its children, on screen. */
export function DashedOutline({
  children,
  style,
}: {
  children?: ReactNode;
  style?: CSSProperties;
}) {
  return <div style={{ border: '1px dashed currentColor', ...style }}>{children}</div>;
}

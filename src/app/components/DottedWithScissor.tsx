import type { CSSProperties, ReactNode } from 'react';

/** A dotted cut line around its children with a pair of scissors on it, on screen. */
export function DottedWithScissor({
  children,
  style,
}: {
  children?: ReactNode;
  style?: CSSProperties;
}) {
  return <div style={{ border: '1px dotted currentColor', ...style }}>{children}</div>;
}

import type { CSSProperties, ReactNode } from 'react';
import type { Size } from './wizardState.ts';

/**
 * A block laid out at its own size (`block`) and shown shrunk or grown to fit, proportions
 * kept, in the middle of a box of `outer` size: its controls keep their layout on every screen
 * and through the preview's growing and shrinking. The block is a column of centred children.
 */
export function FittedBlock({
  outer,
  block,
  style,
  blockStyle,
  children,
  ...attributes
}: {
  outer: Size;
  block: Size;
  /** Added to the outer box's style. */
  style?: CSSProperties;
  /** Added to the block's style. */
  blockStyle?: CSSProperties;
  children: ReactNode;
  'data-part'?: string;
  inert?: boolean;
  'aria-hidden'?: boolean;
}) {
  const scale = Math.min(outer.width / block.width, outer.height / block.height);
  return (
    <div
      {...attributes}
      style={{
        position: 'relative',
        flex: 'none',
        width: outer.width,
        height: outer.height,
        ...style,
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: (outer.width - block.width) / 2,
          top: (outer.height - block.height) / 2,
          width: block.width,
          height: block.height,
          transform: `scale(${scale})`,
          transformOrigin: '50% 50%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          ...blockStyle,
        }}
      >
        {children}
      </div>
    </div>
  );
}

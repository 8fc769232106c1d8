import type { CSSProperties, ReactNode } from 'react';
import { Colors } from '../../../../common/index.ts';
import { ScrollArea } from '../../../components/Scrollbar.tsx';

/**
 * The rules lists' scroll area: a thin dark bar down the left edge of the white rows, whose
 * thumb the finger takes by a grip wider than it is drawn. The content keeps its scroll
 * position while it changes (a group switch).
 */
export function LeftScrollbarArea({
  label,
  style,
  inset = { top: 0, bottom: 0, left: 0 },
  children,
}: {
  label?: string;
  style?: CSSProperties;
  /** Where the track runs inside the area: kept clear of rounded corners. */
  inset?: { top: number; bottom: number; left: number };
  children: ReactNode;
}) {
  return (
    <ScrollArea
      label={label}
      style={style}
      look={{
        side: 'left',
        thickness: 5,
        grip: 24,
        track: Colors.black12,
        thumb: Colors.black45,
        inset: { top: inset.top, bottom: inset.bottom, side: inset.left },
      }}
    >
      {children}
    </ScrollArea>
  );
}

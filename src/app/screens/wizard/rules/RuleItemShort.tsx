/*
 * Draws a display-only list row from a zero-based index and a text, with no state or tap handling,
 * and keeps its styled height the same however long the text is.
 */
import { cssColor, Colors } from '../../../../common/index.ts';

/**
 * The sum of the 65 px strip and the 1 px line below it, so a change to either has to be made here
 * too.
 */
export const RULE_ITEM_SHORT_HEIGHT = 66;

/** One numbered row of the rules overview's list: the number, the rule text, a line under it. */
export function RuleItemShort({ index, text }: { index: number; text: string }) {
  // Text lines are 14 × 1.25 = 17.5 px high, so the 65 px limit shows three whole lines and cuts
  // into a fourth, without an ellipsis.
  return (
    <li
      style={{
        height: RULE_ITEM_SHORT_HEIGHT,
        listStyle: 'none',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 65, display: 'flex', alignItems: 'center' }}>
        <div
          style={{
            width: 40,
            height: 40,
            margin: 5,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 15,
            fontWeight: 700,
            color: cssColor(Colors.black),
          }}
        >
          {index + 1}
        </div>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            maxHeight: 65,
            overflow: 'hidden',
            textAlign: 'center',
            fontSize: 14,
            lineHeight: 1.25,
            color: cssColor(Colors.black87),
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-wrap',
          }}
        >
          {text}
        </div>
      </div>
      <div style={{ height: 1, background: cssColor(Colors.black) }} />
    </li>
  );
}

/**
 * The rule card pages: twelve Chance cards on page 1, twelve Community Chest cards on any
 * other page, in four rows of three touching cards centred on the page.
 */
import { Colors, BLACK, WHITE, type Color } from '../../common/index.ts';
import type { GameDocument } from '../../game/index.ts';
import {
  type Assets,
  type FontBook,
  center,
  column,
  dashedOutline,
  decorated,
  gap,
  mark,
  fitText,
  padding,
  row,
  sized,
  text,
  type Node,
  layoutParagraph,
} from '../../draw/index.ts';
import type { PageView } from '../pageView.ts';
import { cardFace, horizontalRule } from '../cards/cardsCommon.ts';

export type RuleGroupKey = 'chance' | 'communityChest';

/** Title and colour of each rule deck. */
export const RULE_GROUPS: Record<RuleGroupKey, { title: string; color: Color }> = {
  chance: { title: 'Chance', color: Colors.red[500] },
  communityChest: { title: 'Community Chest', color: Colors.lightBlue[500] },
};

/** The light divider colour of the light theme (black at 12 %). */
export const DIVIDER_COLOR: Color = Colors.black12;
/** A hairline: the thinnest stroke that still prints. */
export const HAIRLINE = 0.5;

export const RULE_TEXT_MAX_SIZE = 20;
export const RULE_TEXT_MIN_SIZE = 12;

export interface RulesConfig {
  page: number;
  document: GameDocument;
  pattern: boolean;
  widthFactor: number;
  heightFactor: number;
}

/**
 * The font size of a rule text in a box: 20 when it fits, else the largest whole size from 12
 * to 20 that fits (found by halving the range), else 12. A size fits when the text, bold and
 * wrapped at the box width, measures no more than the box, both sides rounded up.
 *
 * The width is that of the widest laid-out line: a wrapped paragraph reports the full wrap
 * width as its own, which rounded up would exceed a fractional box width (193.25) and make
 * every text that wraps fall to the smallest size.
 */
export function fitRuleTextSize(
  fonts: FontBook,
  ruleText: string,
  boxWidth: number,
  boxHeight: number,
): number {
  const fits = (size: number): boolean => {
    const laid = layoutParagraph(fonts, [{ text: ruleText, size, weight: 700 }], boxWidth);
    const width = Math.max(0, ...laid.lines.map((line) => line.width));
    return Math.ceil(laid.height) <= boxHeight && Math.ceil(width) <= boxWidth;
  };
  if (fits(RULE_TEXT_MAX_SIZE)) return RULE_TEXT_MAX_SIZE;
  let low = RULE_TEXT_MIN_SIZE;
  let high = RULE_TEXT_MAX_SIZE;
  let best: number | undefined;
  while (low <= high) {
    const middle = Math.floor((low + high) / 2);
    if (fits(middle)) {
      best = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return best ?? RULE_TEXT_MIN_SIZE;
}

/**
 * One rule card (`x` is the design width; every caller passes 875), 0.125x by 0.15x with its
 * cut line: the deck's title, the card number i + 1 in a circle and the rule text fitted to
 * its box (cut with an ellipsis when even the smallest size is too big).
 */
export function rulesItem(
  fonts: FontBook,
  x: number,
  pattern: boolean,
  ruleText: string,
  i: number,
  groupKey: RuleGroupKey,
): Node {
  const group = RULE_GROUPS[groupKey];
  const canvasWidth = 0.23 * x; // 201.25
  const canvasHeight = 0.3 * x; // 262.5
  const panelHeight = 0.32 * x * 0.8 - 1; // 223
  const textHeight = 0.4 * 0.32 * x - 1; // 111
  const textWidth = canvasWidth - 8; // 193.25
  const size = fitRuleTextSize(fonts, ruleText, textWidth, textHeight);

  const numberCircle = padding(
    6,
    sized(
      50,
      50,
      decorated({
        shape: 'circle',
        outline: { width: HAIRLINE, color: BLACK },
        child: center(text(String(i + 1), 20, 700)),
      }),
    ),
  );

  const ruleBox = sized(
    textWidth,
    textHeight,
    // At the chosen size; a text too long for the box even at the smallest is cut with an
    // ellipsis, and a word wider than the box is broken inside it.
    fitText({ text: ruleText, size, weight: 700 }, { minScale: 1, overflow: 'clip' }),
  );

  const panel = sized(
    canvasWidth,
    panelHeight,
    decorated({
      fill: WHITE,
      radius: 10,
      child: column([
        gap(1),
        text(group.title, 20, 700),
        gap(1),
        horizontalRule(canvasWidth, 16, HAIRLINE, DIVIDER_COLOR),
        gap(1),
        numberCircle,
        gap(5),
        ruleBox,
        gap(10),
      ]),
    }),
  );

  const content = sized(canvasWidth, canvasHeight, column([gap(5), panel, gap(5)]));
  return dashedOutline(
    cardFace(0.125 * x - 4, 0.15 * x - 4, group.color, pattern, content),
    BLACK,
    [3, 1],
  );
}

/** The page of one rule deck: the pattern flag is kept as the caller passed it. */
export class Rules implements PageView {
  constructor(private readonly config: RulesConfig) {}

  get width(): number {
    return 100 * this.config.widthFactor;
  }

  get height(): number {
    return 160 * this.config.heightFactor;
  }

  /** The cards of this page (its deck's texts, at most twelve), known without drawing it. */
  get cardCount(): number {
    const deck: RuleGroupKey = this.config.page === 1 ? 'chance' : 'communityChest';
    return Math.min(12, this.config.document.rules[deck].length);
  }

  /** The rows of the Chance page. */
  chance(fonts: FontBook): Node[] {
    return this.rows(fonts, 'chance');
  }

  /** The rows of the Community Chest page. */
  communityChest(fonts: FontBook): Node[] {
    return this.rows(fonts, 'communityChest');
  }

  draw(assets: Assets): Node {
    const rows =
      this.config.page === 1 ? this.chance(assets.fonts) : this.communityChest(assets.fonts);
    return sized(this.width, this.height, column(rows, { mainAxisAlignment: 'center' }));
  }

  private rows(fonts: FontBook, groupKey: RuleGroupKey): Node[] {
    const texts = this.config.document.rules[groupKey].slice(0, 12);
    const rows: Node[] = [];
    for (let start = 0; start < texts.length; start += 3) {
      const cards = texts
        .slice(start, start + 3)
        .map((t, k) =>
          mark(
            `rule:${groupKey}:${start + k + 1}`,
            rulesItem(fonts, 875, this.config.pattern, t, start + k, groupKey),
          ),
        );
      rows.push(row(cards, { mainAxisAlignment: 'center' }));
    }
    return rows;
  }
}

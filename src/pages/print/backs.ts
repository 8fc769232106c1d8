/**
 * Backs of the property and rule cards. A page of backs is drawn from its front page's own
 * layout: each back sits where its card sits, mirrored across the page, so that printed on the
 * other side of the sheet (turned over its long edge) it lands behind its card. The fold-over
 * pages put up to six fronts above a fold line and their backs below it, turned upside down,
 * for printers that print one side only.
 */
import { WHITE, type Color } from '../../common/index.ts';
import {
  type Assets,
  marks,
  type Rect,
  layoutPage,
  Align,
  DEFAULT_TEXT_COLOR,
  center,
  column,
  custom,
  dashedOutline,
  decorated,
  fit,
  gap,
  icon,
  mark,
  padding,
  paragraph,
  positioned,
  quarterTurns,
  sized,
  stack,
  type Node,
  type PaintContext,
} from '../../draw/index.ts';
import { getColor, type AnyPlaces, type GameDocument, type GroupKey } from '../../game/index.ts';
import { Icons } from '../board/commonBoardTiles.ts';
import { CARD_BLUE, CARD_ORANGE, CARD_PURPLE, CARD_RED } from '../cards/cardsCommon.ts';
import type { PageView } from '../pageView.ts';
import { RULE_GROUPS, type RuleGroupKey } from '../rules/rules.ts';

/** Whether a mark of a page is one of its cards ("card:cityA1", "rule:chance:3"). */
export function isCardMark(label: string): boolean {
  return label.startsWith('card:') || label.startsWith('rule:');
}

/** The cards of a page, in paint order, with their rectangles in page units. */
export function cardsOf(view: PageView, assets: Assets): { label: string; rect: Rect }[] {
  const list = layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
  return marks(list)
    .filter((m) => isCardMark(m.label))
    .map(({ label, rect }) => ({ label, rect }));
}

const SERVICE_COLORS: Record<string, Color> = {
  railways: CARD_PURPLE,
  airways: CARD_PURPLE,
  seaways: CARD_PURPLE,
  water: CARD_RED,
  electricity: CARD_RED,
  recycle: CARD_RED,
};

const JAIL_COLORS: Record<string, Color> = { orange: CARD_ORANGE, red: CARD_RED, blue: CARD_BLUE };

/** What the back of a card shows: its colour, and the game's name or the deck's name and icon. */
export function backFace(
  label: string,
  document: GameDocument,
): { color: Color; deck?: RuleGroupKey } {
  const [kind, key = '', detail = ''] = label.split(':');
  if (kind === 'rule') {
    const deck: RuleGroupKey = key === 'chance' ? 'chance' : 'communityChest';
    return { color: RULE_GROUPS[deck].color, deck };
  }
  if (key === 'jailFree') return { color: JAIL_COLORS[detail] ?? CARD_ORANGE };
  const service = SERVICE_COLORS[key];
  if (service !== undefined) return { color: service };
  const group = key.slice(0, 5) as GroupKey;
  const city = (document as AnyPlaces).places[group]?.[key];
  return { color: (city && getColor(city.color)) ?? CARD_PURPLE };
}

/**
 * The back of one card, width by height units: its colour edge to edge with, on a white panel,
 * the game's name (property cards) or the deck's icon and name (rule cards).
 */
export function backNode(
  label: string,
  size: { width: number; height: number },
  document: GameDocument,
  gameName: string,
): Node {
  const face = backFace(label, document);
  const inset = 0.09 * size.width;
  const inner = { width: size.width - 2 * inset, height: size.height - 2 * inset };
  let content: Node;
  if (face.deck !== undefined) {
    const group = RULE_GROUPS[face.deck];
    const glyph = face.deck === 'chance' ? Icons.dice : Icons.gem;
    content = column(
      [
        gap(2),
        decorated({
          fill: WHITE,
          shape: 'circle',
          padding: 10,
          child: icon(glyph, {
            size: 30,
            color: group.color,
            style: face.deck === 'chance' ? 'solid' : 'regular',
          }),
        }),
        gap(1),
        fit(paragraph({ text: group.title, size: 13, weight: 700, color: WHITE }), 'scaleDown'),
        gap(2),
      ],
      { crossAxisAlignment: 'center' },
    );
  } else {
    const name = gameName.trim();
    content = decorated({
      fill: WHITE,
      radius: 8,
      child: center(
        padding(
          6,
          column(
            [
              gap(1),
              icon(Icons.house, { size: 22, color: face.color }),
              ...(name === ''
                ? []
                : [
                    gap(0.4),
                    fit(
                      paragraph({ text: name, size: 11, weight: 700, color: DEFAULT_TEXT_COLOR }),
                      'scaleDown',
                    ),
                  ]),
              gap(1),
            ],
            { crossAxisAlignment: 'center' },
          ),
        ),
      ),
    });
  }
  return mark(
    `back:${label.slice(label.indexOf(':') + 1)}`,
    decorated({
      fill: face.color,
      padding: inset,
      child: sized(inner.width, inner.height, content),
    }),
  );
}

/** A page of card backs behind a page of cards, for long-edge duplex printing. */
export class CardBacks implements PageView {
  constructor(
    readonly front: PageView,
    private readonly document: GameDocument,
    private readonly gameName: string,
  ) {}

  get width(): number {
    return this.front.width;
  }

  get height(): number {
    return this.front.height;
  }

  draw(assets: Assets): Node {
    const w = this.width;
    const backs = cardsOf(this.front, assets).map(({ label, rect }) =>
      positioned(
        { left: w - rect.x - rect.width, top: rect.y, width: rect.width, height: rect.height },
        backNode(label, rect, this.document, this.gameName),
      ),
    );
    return sized(w, this.height, stack(backs, { fit: 'expand' }));
  }
}

// ---- fold-over pages ---------------------------------------------------------------------------

/** Cards of one fold-over page: two rows of three above the fold, their backs below it. */
export const FOLD_CARDS = 6;
const FOLD_ROW = 3;

/** The card nodes of a page tree, by mark label, in tree order. */
export function cardNodes(node: Node): Map<string, Node> {
  const found = new Map<string, Node>();
  const walk = (n: Node) => {
    if (n.kind === 'mark' && isCardMark(n.label)) {
      found.set(n.label, n);
      return;
    }
    if ('children' in n) n.children.forEach(walk);
    else if ('child' in n && n.child !== undefined) walk(n.child);
  };
  walk(node);
  return found;
}

/**
 * One fold-over page: cards `first` to `first + 5` of a page of cards, the fronts as drawn on
 * that page in two rows meeting the fold line across the middle of the page, each back right
 * under its front on the other side of the line, upside down (folded over and turned like a
 * page, it then stands the right way up behind its front). The backs carry a cut line too.
 */
export class FoldPage implements PageView {
  constructor(
    readonly front: PageView,
    readonly first: number,
    private readonly document: GameDocument,
    private readonly gameName: string,
  ) {}

  get width(): number {
    return this.front.width;
  }

  get height(): number {
    return this.front.height;
  }

  draw(assets: Assets): Node {
    const nodes = cardNodes(this.front.draw(assets));
    const cards = cardsOf(this.front, assets).slice(this.first, this.first + FOLD_CARDS);
    const fold = this.height / 2;
    const rows: { label: string; rect: Rect }[][] = [];
    for (let i = 0; i < cards.length; i += FOLD_ROW) rows.push(cards.slice(i, i + FOLD_ROW));
    const layers: Node[] = [];
    let blockLeft = this.width;
    let blockRight = 0;
    // The last row meets the fold; the rows before it stand above it.
    let bottom = fold;
    for (const cardsInRow of [...rows].reverse()) {
      const height = Math.max(...cardsInRow.map((c) => c.rect.height));
      const rowWidth = cardsInRow.reduce((sum, c) => sum + c.rect.width, 0);
      let x = (this.width - rowWidth) / 2;
      blockLeft = Math.min(blockLeft, x);
      blockRight = Math.max(blockRight, x + rowWidth);
      for (const { label, rect } of cardsInRow) {
        const top = bottom - rect.height;
        const node = nodes.get(label);
        if (node)
          layers.push(positioned({ left: x, top, width: rect.width, height: rect.height }, node));
        // The back, mirrored across the fold and turned a half turn.
        const back = dashedOutline(
          backNode(
            label,
            { width: rect.width - 4, height: rect.height - 4 },
            this.document,
            this.gameName,
          ),
        );
        layers.push(
          positioned(
            { left: x, top: 2 * fold - top - rect.height, width: rect.width, height: rect.height },
            quarterTurns(2, back),
          ),
        );
        x += rect.width;
      }
      bottom -= height;
    }
    layers.push(foldLine(fold, blockLeft, blockRight, this.width));
    return sized(this.width, this.height, stack(layers, { fit: 'expand' }));
  }
}

const FOLD_COLOR = 0xff616161;

/** The fold line: dash-dot beside the cards, on both sides, with the word "fold". */
function foldLine(y: number, left: number, right: number, width: number): Node {
  const painter = {
    paint(ctx: PaintContext) {
      for (const [from, to] of [
        [0, left - 1],
        [right + 1, width],
      ] as const) {
        ctx.strokePath(
          [
            ['M', from, y],
            ['L', to, y],
          ],
          { color: FOLD_COLOR, width: 0.5, dash: [4, 1.5, 1, 1.5] },
        );
      }
    },
  };
  const word = (x: number, w: number) =>
    positioned(
      { left: x, top: y - 9, width: w, height: 8 },
      fit(paragraph({ text: 'fold', size: 5, color: FOLD_COLOR }), 'scaleDown', Align.bottomCenter),
    );
  return stack(
    [
      positioned({ left: 0, top: 0, width, height: y * 2 }, custom(painter)),
      word(0, Math.max(0, left - 1)),
      word(right + 1, Math.max(0, width - right - 1)),
    ],
    { fit: 'expand' },
  );
}

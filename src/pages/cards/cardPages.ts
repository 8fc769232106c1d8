/**
 * The property card pages: `CardsSmall` (one page), `Cards` (two pages) and `CardsBig` (three
 * pages). Each page is a column of rows of cards on a W by H canvas.
 */
import { type Assets, column, gap, mark, row, sized, type Node } from '../../draw/index.ts';
import type { AnyPlaces, City, GameDocument, GroupKey, ServicePlace } from '../../game/index.ts';
import { configFromDocument } from '../board/boards.ts';
import type { PageView } from '../pageView.ts';
import {
  CARD_BLUE,
  CARD_DESIGN_WIDTH,
  CARD_ORANGE,
  CARD_PURPLE,
  CARD_RED,
  detailedViewBothExample,
  jailFreeCardView,
  transportView,
} from './cardsCommon.ts';

/** Configuration of a card page; `CardsSmall` has no page number. */
export interface CardPageConfig {
  page: number;
  document: GameDocument;
  pattern: boolean;
  widthFactor: number;
  heightFactor: number;
  currency: string;
}

export type SmallCardPageConfig = Omit<CardPageConfig, 'page'>;

type TransportKey = 'railways' | 'airways' | 'seaways';
type UtilityKey = 'electricity' | 'water' | 'recycle';
type JailColor = 'orange' | 'red' | 'blue';

const JAIL_COLORS: Record<JailColor, number> = {
  orange: CARD_ORANGE,
  red: CARD_RED,
  blue: CARD_BLUE,
};

/** Builds the marked cards of one page from a document and a look. */
class CardMaker {
  private readonly places: AnyPlaces;

  constructor(
    document: GameDocument,
    private readonly pattern: boolean,
    private readonly currency: string,
  ) {
    this.places = document as AnyPlaces;
  }

  /** The city records of a group in the document's order (none when the group is missing). */
  groupCities(group: GroupKey): [string, City][] {
    return Object.entries(this.places.places[group] ?? {});
  }

  city(key: string, record: City): Node {
    return mark(
      'card:' + key,
      detailedViewBothExample(CARD_DESIGN_WIDTH, this.pattern, record, this.currency),
    );
  }

  /** A city card by key ("cityA1" is found in group "cityA"); undefined when missing. */
  cityByKey(key: string): Node | undefined {
    const group = key.slice(0, 5) as GroupKey;
    const record = this.places.places[group]?.[key];
    return record ? this.city(key, record) : undefined;
  }

  transport(key: TransportKey): Node | undefined {
    return this.service(key, this.places.transport?.[key], CARD_PURPLE);
  }

  utility(key: UtilityKey): Node | undefined {
    return this.service(key, this.places.utility[key], CARD_RED);
  }

  jailFree(color: JailColor): Node {
    return mark('card:jailFree:' + color, jailFreeCardView(JAIL_COLORS[color]));
  }

  private service(key: string, record: ServicePlace | undefined, color: number): Node | undefined {
    return record ? mark('card:' + key, transportView(record, color, this.currency)) : undefined;
  }
}

function present(nodes: (Node | undefined)[]): Node[] {
  return nodes.filter((n): n is Node => n !== undefined);
}

/** Cards edge to edge, the free width split equally to their left and right. */
function touchingRow(cards: Node[]): Node {
  return row(cards, { mainAxisAlignment: 'center' });
}

/** Cards with equal gaps before, between and after them. */
function spacedRow(cards: Node[]): Node {
  return row(cards, { mainAxisAlignment: 'spaceEvenly' });
}

/** Rows with equal gaps above every row and below the last. */
function spreadRows(rows: Node[]): Node[] {
  return [...rows.flatMap((r) => [gap(1), r]), gap(1)];
}

abstract class CardPageBase implements PageView {
  protected config: CardPageConfig;

  /** At creation the currency symbol and the pattern flag come from the document. */
  constructor(config: CardPageConfig) {
    this.config = configFromDocument(config);
  }

  /** A configuration given later (a view that stays on screen) is used as given. */
  configure(config: CardPageConfig): void {
    this.config = config;
  }

  get width(): number {
    return 100 * this.config.widthFactor;
  }

  get height(): number {
    return 160 * this.config.heightFactor;
  }

  protected maker(): CardMaker {
    const { document, pattern, currency } = this.config;
    return new CardMaker(document, pattern, currency);
  }

  protected canvas(child: Node): Node {
    return sized(this.width, this.height, child);
  }

  abstract draw(assets: Assets): Node;
}

/** The one page of the small set: each group's cities followed by one extra card. */
export class CardsSmall extends CardPageBase {
  /** Built once at creation from the document as it was then. */
  private readonly extras: Partial<Record<GroupKey, Node>>;

  constructor(config: SmallCardPageConfig) {
    super({ ...config, page: 1 });
    const m = this.maker();
    this.extras = {
      cityA: m.utility('water'),
      cityB: m.utility('electricity'),
      cityC: m.jailFree('orange'),
      cityD: m.jailFree('red'),
    };
  }

  override configure(config: SmallCardPageConfig | CardPageConfig): void {
    super.configure({ ...config, page: 1 });
  }

  draw(_assets: Assets): Node {
    const m = this.maker();
    const groups = Object.keys(this.config.document.places) as GroupKey[];
    const rows = groups.map((group) => {
      const cities = m.groupCities(group).map(([key, city]) => m.city(key, city));
      const extra = this.extras[group];
      return touchingRow(extra ? [...cities, extra] : cities);
    });
    return this.canvas(column(spreadRows(rows)));
  }
}

/** The medium set: page 1 the city cards by group, any other page the other six cards. */
export class Cards extends CardPageBase {
  draw(_assets: Assets): Node {
    const m = this.maker();
    if (this.config.page === 1) {
      const groups = Object.keys(this.config.document.places) as GroupKey[];
      const rows = groups.map((group) =>
        touchingRow(m.groupCities(group).map(([key, city]) => m.city(key, city))),
      );
      return this.canvas(column(spreadRows(rows)));
    }
    const rows = [
      spacedRow(present([m.transport('railways'), m.transport('airways')])),
      spacedRow(present([m.utility('water'), m.utility('electricity')])),
      spacedRow([m.jailFree('orange'), m.jailFree('red')]),
    ];
    return this.canvas(column(spreadRows(rows)));
  }
}

const BIG_PAGE_1 = [
  ['cityA1', 'cityA2', 'cityE4'],
  ['cityE1', 'cityE2', 'cityE3'],
  ['cityB1', 'cityB2', 'cityB3'],
  ['cityC1', 'cityC2', 'cityC3'],
];
const BIG_PAGE_2 = [
  ['cityD1', 'cityD2', 'cityD3'],
  ['cityF1', 'cityF2', 'cityF3'],
];

/**
 * The large set: page 1 twelve cities on the bottom edge, page 2 six cities on the top edge,
 * any other page the utilities, transports and jail-free cards.
 */
export class CardsBig extends CardPageBase {
  draw(_assets: Assets): Node {
    const m = this.maker();
    const cityRows = (keys: string[][]): Node[] =>
      keys.map((r) => touchingRow(present(r.map((k) => m.cityByKey(k)))));
    if (this.config.page === 1) {
      return this.canvas(column(cityRows(BIG_PAGE_1), { mainAxisAlignment: 'end' }));
    }
    if (this.config.page === 2) {
      return this.canvas(column(cityRows(BIG_PAGE_2), { mainAxisAlignment: 'start' }));
    }
    return this.canvas(
      column([
        gap(1),
        touchingRow(present([m.utility('water'), m.utility('electricity'), m.utility('recycle')])),
        touchingRow(
          present([m.transport('railways'), m.transport('airways'), m.transport('seaways')]),
        ),
        gap(1),
        row([gap(1), m.jailFree('orange'), gap(1), m.jailFree('red'), gap(1), m.jailFree('blue')]),
        gap(1),
      ]),
    );
  }
}

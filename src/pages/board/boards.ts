/**
 * The printable board pages: a ring of squares of side T = 0.2 x W, fitted into a canvas of
 * W by H, with the app's two pictures optionally drawn over the empty middle, and the game's
 * own title and picture there when it has them. The squares that are not places show the
 * game's own words where it gives some.
 */
import { BLACK, Colors, type Color } from '../../common/index.ts';
import type {
  AnyPlaces,
  City,
  GameDocument,
  GroupKey,
  ServicePlace,
  SquareKind,
  SquareWords,
} from '../../game/index.ts';
import {
  type Assets,
  type ImageAsset,
  Align,
  center,
  clipRRect,
  column,
  fit,
  gap,
  image,
  mark,
  positioned,
  quarterTurns,
  row,
  sized,
  stack,
  type Node,
} from '../../draw/index.ts';
import { CENTRE_PICTURE_KEY, type PhotoTable } from '../currency/photoTable.ts';
import type { PageView } from '../pageView.ts';
import { fittedWords, type FitRule } from './fitWords.ts';
import {
  chanceBox,
  communityChestBox,
  goBox,
  goToJailBox,
  hospitalBox,
  incomeTaxBox,
  jailBox,
  parkingBox,
  propertyTaxBox,
  restaurantBox,
  tileSide,
} from './commonBoardTiles.ts';
import { cityBox, cityBoxSimple, transportBox, transportBoxSimple } from './styleMethods.ts';

/** The configuration of a board page view. */
export interface BoardConfig {
  document: GameDocument;
  /** Simple (on) or detailed (off) city, transport and utility squares. */
  simple: boolean;
  /** Patterned (on) or plain (off) city bands. */
  pattern: boolean;
  widthFactor: number;
  heightFactor: number;
  currency: string;
  centrePictures: boolean;
  /** The user's photos; the board shows the game's centre picture from it. */
  photos?: PhotoTable;
}

/** Transport squares are always deep purple and utility squares dark red. */
export const TRANSPORT_FILL: Color = Colors.deepPurple[500];
export const UTILITY_FILL: Color = Colors.red[700];

export const CENTRE_PICTURES = ['images/icon.png', 'images/instruction.png'] as const;

/** The board title's font size before it is fitted to the centre. */
export const TITLE_SIZE = 30;
/** The title is the game's own name for itself: shrunk further than a square's words before a cut. */
const TITLE_FIT: FitRule = { minScale: 0.3 };

/**
 * The look a page view takes when it is created: the currency symbol, the pattern flag
 * (`pattern` 2) and the simple flag (`view` 1) come from the game document, whatever the
 * caller passed; every other value is kept.
 */
export function configFromDocument<
  C extends { document: GameDocument; currency?: string; pattern?: boolean; simple?: boolean },
>(config: C): C {
  const p = config.document.properties;
  const next: Record<string, unknown> = {
    ...config,
    currency: p.currency,
    pattern: p.pattern === 2,
  };
  if ('simple' in config) next.simple = p.view === 1;
  return next as C;
}

type Side = 'left' | 'top' | 'bottom' | 'right';
type ServiceKind = 'transport' | 'utility';

/** One square of the ring: a fixed square, or a place by its key. */
type Square =
  | 'GO'
  | 'Jail'
  | 'Parking'
  | 'Go To Jail'
  | 'Income Tax'
  | 'Property Tax'
  | 'Restaurant'
  | 'Bank'
  | 'Chance'
  | 'Community Chest'
  | { city: string }
  | {
      service: ServiceKind;
      key: 'railways' | 'airways' | 'seaways' | 'electricity' | 'water' | 'recycle';
    };

const city = (key: string): Square => ({ city: key });
const transport = (key: 'railways' | 'airways' | 'seaways'): Square => ({
  service: 'transport',
  key,
});
const utility = (key: 'electricity' | 'water' | 'recycle'): Square => ({ service: 'utility', key });

/** The four sides of a ring: left and right top to bottom, top and bottom left to right. */
interface RingPlan {
  across: number;
  down: number;
  left: Square[];
  top: Square[];
  bottom: Square[];
  right: Square[];
  chanceTurns: number;
  communityChestTurns: number;
}

/** What the three board pages share: the configuration rule, the side operations, the ring. */
abstract class BoardPage implements PageView {
  protected config: BoardConfig;

  constructor(config: BoardConfig) {
    this.config = configFromDocument(config);
  }

  /** A configuration given later (a change of style or pattern) is used as given. */
  configure(config: BoardConfig): void {
    this.config = { ...config };
  }

  /** The configuration the view draws with. */
  get configuration(): Readonly<BoardConfig> {
    return this.config;
  }

  get width(): number {
    return 100 * this.config.widthFactor;
  }

  get height(): number {
    return 160 * this.config.heightFactor;
  }

  protected abstract plan(): RingPlan;
  protected abstract fitMode(): 'contain' | 'scaleDown';
  /** The electricity square's side operation differs between the boards. */
  abstract electricityBoardBox(place: ServicePlace): Node;

  // ---- side operations, named after the squares of the large board where they first serve ----

  private cityOn(turns: number, place: City): Node {
    const { simple, pattern, currency } = this.config;
    const draw = simple ? cityBoxSimple : cityBox;
    return draw(pattern, this.width, turns, place, currency);
  }

  private serviceOn(turns: number, fill: Color, place: ServicePlace): Node {
    const draw = this.config.simple ? transportBoxSimple : transportBox;
    return draw(this.width, fill, turns, place, this.config.currency);
  }

  /** A city on the left side. */
  cityD2Box(place: City): Node {
    return this.cityOn(1, place);
  }
  /** A city on the top side. */
  cityC1Box(place: City): Node {
    return this.cityOn(2, place);
  }
  /** A city on the bottom side. */
  cityE4Box(place: City): Node {
    return this.cityOn(4, place);
  }
  /** A city on the right side. */
  cityA1Box(place: City): Node {
    return this.cityOn(3, place);
  }
  /** A transport square on the left side. */
  seawaysBox(place: ServicePlace): Node {
    return this.serviceOn(1, TRANSPORT_FILL, place);
  }
  /** A transport square on the top side. */
  airwaysBox(place: ServicePlace): Node {
    return this.serviceOn(2, TRANSPORT_FILL, place);
  }
  /** A transport square on the right side. */
  railwaysBox(place: ServicePlace): Node {
    return this.serviceOn(3, TRANSPORT_FILL, place);
  }
  /** A utility square on the left side. */
  waterBoardBox(place: ServicePlace): Node {
    return this.serviceOn(1, UTILITY_FILL, place);
  }
  protected utilityOn(turns: number, place: ServicePlace): Node {
    return this.serviceOn(turns, UTILITY_FILL, place);
  }

  // ---- the ring ----

  private findCity(key: string): City {
    const places = (this.config.document as AnyPlaces).places;
    const group = places[key.slice(0, 5) as GroupKey];
    const found = group?.[key];
    if (!found) throw new Error(`The game has no city "${key}" for this board.`);
    return found;
  }

  private findService(kind: ServiceKind, key: string): ServicePlace {
    const doc = this.config.document as AnyPlaces;
    const records = (kind === 'transport' ? doc.transport : doc.utility) as
      Record<string, ServicePlace | undefined> | undefined;
    const found = records?.[key];
    if (!found) throw new Error(`The game has no ${kind} place "${key}" for this board.`);
    return found;
  }

  private square(sq: Square, side: Side, plan: RingPlan): Node {
    const W = this.width;
    const currency = this.config.currency;
    if (typeof sq === 'string') {
      // A kind the game gives no words keeps the square's own.
      const given: SquareWords = this.config.document.squares ?? {};
      const words = (kind: SquareKind): string | undefined => given[kind];
      switch (sq) {
        case 'GO':
          return goBox(W, { go: words('go'), salary: words('goSalary') });
        case 'Jail':
          return jailBox(W, words('jail'));
        case 'Parking':
          return parkingBox(W, words('parking'));
        case 'Go To Jail':
          return goToJailBox(W, words('goToJail'));
        case 'Income Tax':
          return incomeTaxBox(W, words('incomeTax'));
        case 'Property Tax':
          return propertyTaxBox(W, currency, words('propertyTax'));
        case 'Restaurant':
          return restaurantBox(W, currency, words('restaurant'));
        case 'Bank':
          return hospitalBox(W, currency, words('bank'));
        case 'Chance':
          return chanceBox(W, plan.chanceTurns, words('chance'));
        case 'Community Chest':
          return communityChestBox(W, plan.communityChestTurns, words('communityChest'));
      }
    }
    if ('city' in sq) {
      const place = this.findCity(sq.city);
      const byside = {
        left: () => this.cityD2Box(place),
        top: () => this.cityC1Box(place),
        bottom: () => this.cityE4Box(place),
        right: () => this.cityA1Box(place),
      };
      return mark(sq.city, byside[side]());
    }
    const place = this.findService(sq.service, sq.key);
    let node: Node;
    if (sq.service === 'transport') {
      if (side === 'left') node = this.seawaysBox(place);
      else if (side === 'top') node = this.airwaysBox(place);
      else if (side === 'right') node = this.railwaysBox(place);
      else node = this.serviceOn(4, TRANSPORT_FILL, place);
    } else if (side === 'left') node = this.waterBoardBox(place);
    else if (sq.key === 'electricity') node = this.electricityBoardBox(place);
    else node = this.utilityOn({ top: 2, bottom: 4, right: 3 }[side], place);
    return mark(sq.key, node);
  }

  /** The ring of squares: a left column, the top and bottom rows, a right column. */
  ring(): Node {
    const plan = this.plan();
    const T = tileSide(this.width);
    const line = (squares: Square[], side: Side): Node[] =>
      squares.map((sq) => this.square(sq, side, plan));
    const outer = (squares: Square[], side: Side): Node =>
      column(line(squares, side), { mainAxisSize: 'min' });
    const middle = sized(
      (plan.across - 2) * T,
      plan.down * T,
      column([row(line(plan.top, 'top')), gap(), row(line(plan.bottom, 'bottom'))]),
    );
    return sized(
      plan.across * T,
      plan.down * T,
      row([outer(plan.left, 'left'), middle, outer(plan.right, 'right')], {
        crossAxisAlignment: 'start',
      }),
    );
  }

  /**
   * The empty middle of the ring in canvas units: its width and height once the ring is fitted
   * into the canvas.
   */
  centreSize(): { width: number; height: number } {
    const plan = this.plan();
    const T = tileSide(this.width);
    let k = Math.min(this.width / (plan.across * T), this.height / (plan.down * T));
    if (this.fitMode() === 'scaleDown') k = Math.min(k, 1);
    return { width: (plan.across - 2) * T * k, height: (plan.down - 2) * T * k };
  }

  /** One of the app's two pictures in its square, when loaded. */
  private appPicture(assets: Assets, path: string, side: number): Node {
    const picture = assets.image(path);
    return sized(
      side,
      side,
      picture
        ? center(fit(quarterTurns(3, image(picture, { opacity: 0.5 })), 'scaleDown'))
        : undefined,
    );
  }

  /**
   * The middle of the board: the app's two pictures when asked for, one above the other, each
   * in a square of side W/4. The game's title takes the upper one's place, as wide as the
   * middle allows, and its own picture the lower one's; these two show whether or not the
   * app's pictures are asked for.
   */
  private centrePictures(assets: Assets): Node | undefined {
    const { title, centrePicture } = this.config.document.properties;
    const side = this.width / 4;
    if (title === undefined && centrePicture === undefined) {
      if (!this.config.centrePictures) return undefined;
      const slots = CENTRE_PICTURES.map((path) => this.appPicture(assets, path, side));
      return column(slots, { mainAxisSize: 'min' });
    }
    const empty = sized(side, side);
    const app = (path: string) =>
      this.config.centrePictures ? this.appPicture(assets, path, side) : empty;
    let upper: Node;
    if (title !== undefined) {
      // Clear of the squares around the middle by a margin on either side.
      const width = 0.9 * this.centreSize().width;
      // In the upper picture's square, so that the picture below keeps its place.
      upper = mark(
        'title',
        sized(
          width,
          side,
          center(
            fittedWords(
              { text: title, size: TITLE_SIZE, weight: 700, color: BLACK },
              width,
              side,
              TITLE_FIT,
            ),
          ),
        ),
      );
    } else upper = app(CENTRE_PICTURES[0]);
    let lower: Node;
    if (centrePicture !== undefined) {
      const photo = this.config.photos?.getPhoto(CENTRE_PICTURE_KEY);
      lower = mark('centre picture', photo ? roundedSquare(photo, side) : empty);
    } else lower = app(CENTRE_PICTURES[1]);
    return column([upper, lower], { mainAxisSize: 'min', crossAxisAlignment: 'center' });
  }

  draw(assets: Assets): Node {
    const layers: Node[] = [fit(this.ring(), this.fitMode(), Align.center)];
    const pictures = this.centrePictures(assets);
    if (pictures) layers.push(center(pictures));
    return sized(
      this.width,
      this.height,
      stack(layers, { alignment: Align.center, fit: 'expand' }),
    );
  }
}

/** A photo cropped to the middle square of side `side`, its corners rounded. */
function roundedSquare(photo: ImageAsset, side: number): Node {
  const k = side / Math.min(photo.width, photo.height);
  const width = photo.width * k;
  const height = photo.height * k;
  return sized(
    side,
    side,
    clipRRect(
      0.12 * side,
      stack([
        positioned(
          { left: (side - width) / 2, top: (side - height) / 2, width, height },
          image(photo, { fit: 'fill' }),
        ),
      ]),
    ),
  );
}

/**
 * The board `view` as it would be drawn in another look (simple or detailed squares, plain or
 * patterned bands), for drawing ahead what a choice of look would show; undefined for a view
 * that is no board.
 */
export function boardInLook(
  view: PageView,
  look: { simple?: boolean; pattern?: boolean },
): PageView | undefined {
  if (!(view instanceof BoardPage)) return undefined;
  const Kind = view.constructor as new (config: BoardConfig) => BoardPage;
  const other = new Kind(view.configuration);
  other.configure({ ...view.configuration, ...look });
  return other;
}

/** The small board: 4 by 6 squares, drawn 1.25 times its size to fill the canvas. */
export class SmallBoard extends BoardPage {
  protected plan(): RingPlan {
    return {
      across: 4,
      down: 6,
      left: ['Parking', city('cityA1'), city('cityA2'), utility('water'), city('cityB1'), 'Jail'],
      top: ['Chance', city('cityC1')],
      bottom: ['Community Chest', city('cityB2')],
      right: [
        'Go To Jail',
        city('cityD1'),
        city('cityD2'),
        utility('electricity'),
        'Income Tax',
        'GO',
      ],
      chanceTurns: 2,
      communityChestTurns: 0,
    };
  }
  protected fitMode(): 'contain' {
    return 'contain';
  }
  /** On the small board the electricity square sits on the right side. */
  electricityBoardBox(place: ServicePlace): Node {
    return this.utilityOn(3, place);
  }
}

/** The medium board: 5 by 8 squares, exactly the canvas. */
export class MediumBoard extends BoardPage {
  protected plan(): RingPlan {
    return {
      across: 5,
      down: 8,
      left: [
        'Parking',
        city('cityA1'),
        transport('railways'),
        city('cityA2'),
        city('cityA3'),
        utility('water'),
        city('cityB1'),
        'Jail',
      ],
      top: [city('cityC1'), 'Chance', city('cityC2')],
      bottom: [city('cityB2'), 'Community Chest', city('cityB3')],
      right: [
        'Go To Jail',
        city('cityD1'),
        transport('airways'),
        city('cityD2'),
        city('cityD3'),
        utility('electricity'),
        'Income Tax',
        'GO',
      ],
      chanceTurns: 2,
      communityChestTurns: 0,
    };
  }
  protected fitMode(): 'contain' {
    return 'contain';
  }
  /** Electricity on the right side. */
  electricityBoardBox(place: ServicePlace): Node {
    return this.utilityOn(3, place);
  }
}

/** The large board: 8 by 11 squares, drawn at 0.625 of its size to fit the canvas. */
export class LargeBoard extends BoardPage {
  protected plan(): RingPlan {
    return {
      across: 8,
      down: 11,
      left: [
        'Parking',
        city('cityD2'),
        city('cityD3'),
        utility('recycle'),
        'Chance',
        city('cityE2'),
        city('cityE1'),
        transport('seaways'),
        utility('water'),
        city('cityE3'),
        'Jail',
      ],
      top: [
        city('cityD1'),
        'Restaurant',
        city('cityC3'),
        transport('airways'),
        city('cityC1'),
        city('cityC2'),
      ],
      bottom: [
        city('cityE4'),
        city('cityF1'),
        'Bank',
        utility('electricity'),
        city('cityF2'),
        city('cityF3'),
      ],
      right: [
        'Go To Jail',
        city('cityB3'),
        city('cityB2'),
        'Property Tax',
        'Community Chest',
        city('cityB1'),
        transport('railways'),
        city('cityA2'),
        'Income Tax',
        city('cityA1'),
        'GO',
      ],
      chanceTurns: 1,
      communityChestTurns: 3,
    };
  }
  protected fitMode(): 'scaleDown' {
    return 'scaleDown';
  }
  /** Electricity on the bottom side, upright. */
  electricityBoardBox(place: ServicePlace): Node {
    return this.utilityOn(4, place);
  }
}

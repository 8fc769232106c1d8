import { colorStringMap, dataMap, boardTypeStringMap, symbolRow } from './staticData.ts';
import { getColor } from './globalFunctions.ts';
import type { GameDocument } from './types.ts';
import {
  MAX_SQUARE_WORDS,
  MAX_TITLE_LENGTH,
  SQUARE_KINDS,
  graphemeCount,
  isSquareKind,
} from './boardWords.ts';

/** The outcome of checking a document that came from outside the app. */
export type ParseResult = { ok: true; document: GameDocument } | { ok: false; error: string };

class ShapeError extends Error {}

type Json = unknown;

const isRecord = (v: Json): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A short description of a value for an error message. */
function describe(v: Json): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return `a list of ${v.length}`;
  if (typeof v === 'object') return 'a record';
  if (typeof v === 'string') return JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v);
  return String(v);
}

function fail(path: string, expected: string, got: Json): never {
  throw new ShapeError(`${path}: expected ${expected}, got ${describe(got)}`);
}

const join = (path: string, key: string) => (path ? `${path}.${key}` : key);

/**
 * Limits far beyond any real game, so that every document that passes can be drawn and saved
 * quickly: names and the other short texts, rule texts, the export path, and the banknote sizes
 * (in layout units).
 */
export const MAX_TEXT_LENGTH = 200;
export const MAX_RULE_LENGTH = 1000;
export const MAX_PATH_LENGTH = 4096;
export const MIN_NOTE_SIZE = 10;
export const MAX_NOTE_SIZE = 1000;
/** The range of the rent and mortgage percentages the places editor offers. */
export const MIN_PERCENT = 10;
export const MAX_PERCENT = 30;

/** The number of characters (code points) of `s`, counting no further than `limit` + 1. */
function characters(s: string, limit: number): number {
  if (s.length <= limit) return s.length - surrogatePairs(s);
  let n = 0;
  for (let i = 0; i < s.length && n <= limit; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

function surrogatePairs(s: string): number {
  let pairs = 0;
  for (let i = 0; i + 1 < s.length; i++) {
    const c = s.charCodeAt(i);
    const d = s.charCodeAt(i + 1);
    if (c >= 0xd800 && c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
      pairs++;
      i++;
    }
  }
  return pairs;
}

function text(v: Json, path: string, limit = MAX_TEXT_LENGTH): string {
  if (typeof v !== 'string') fail(path, 'a text', v);
  if (characters(v, limit) > limit)
    throw new ShapeError(
      `${path}: a text of ${characters(v, Infinity).toLocaleString('en-US')} characters is too long; at most ${limit.toLocaleString('en-US')} are allowed`,
    );
  return v;
}

function integer(v: Json, path: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) fail(path, 'a whole number', v);
  return v;
}

function record(v: Json, path: string): Record<string, Json> {
  if (!isRecord(v)) fail(path || 'document', 'a record', v);
  return v;
}

/** Refuses keys of `value` that are neither in `known` nor optional. */
function noExtraKeys(value: Record<string, Json>, known: readonly string[], path: string): void {
  for (const key of Object.keys(value))
    if (!known.includes(key)) throw new ShapeError(`${join(path, key)}: unknown key`);
}

/** A value checker for one key path; `template` is the template's value there. */
type Check = (value: Json, path: string, template: Json) => Json;

const placeColor: Check = (v, path) => {
  const s = text(v, path);
  if (getColor(s) === undefined) fail(path, 'a place colour such as "Colors.green"', v);
  return s;
};

const noteColor: Check = (v, path) => {
  const s = text(v, path);
  if (!colorStringMap.has(s)) fail(path, `one of ${[...colorStringMap.keys()].join(', ')}`, v);
  return s;
};

const oneOrTwo: Check = (v, path) => {
  const n = integer(v, path);
  if (n !== 1 && n !== 2) fail(path, '1 or 2', v);
  return n;
};

const sameAsTemplate: Check = (v, path, template) => {
  const n = integer(v, path);
  if (n !== template) fail(path, String(template), v);
  return n;
};

const currency: Check = (v, path) => {
  const s = text(v, path);
  if (symbolRow(s) === undefined) fail(path, 'a currency symbol of the currency table', v);
  return s;
};

// A portrait is looked up inside the images directory: only a bare file name may come in.
const fileName: Check = (v, path) => {
  const s = text(v, path);
  if (s === '' || s === '.' || s === '..' || /[/\\\0]/.test(s))
    fail(path, 'a file name without folders', v);
  if (new TextEncoder().encode(s).length > 255) fail(path, 'a file name of at most 255 bytes', v);
  return s;
};

/** A text of 1 to `limit` grapheme clusters. */
function shortText(v: Json, path: string, limit: number): string {
  // A cluster of many code points (a family emoji is 7) stays within a bound all the same.
  const s = text(v, path, 10 * limit);
  const n = graphemeCount(s);
  if (n === 0) fail(path, 'a text that is not empty', v);
  if (n > limit)
    throw new ShapeError(
      `${path}: a text of ${n} characters is too long; at most ${limit} are allowed`,
    );
  return s;
}

/** A photo shown on the board, named as a portrait is: a bare file name of a PNG. */
function pictureName(v: Json, path: string): string {
  const s = fileName(v, path, undefined) as string;
  if (!/\.png$/i.test(s)) fail(path, 'the file name of a PNG picture', v);
  return s;
}

/** The squares' own words: a record from a square kind to its words. */
function squareWords(v: Json): Record<string, string> {
  const words = record(v, 'squares');
  const out: Record<string, string> = {};
  for (const key of Object.keys(words))
    if (!isSquareKind(key))
      throw new ShapeError(
        `squares.${key}: unknown key; the squares are ${SQUARE_KINDS.join(', ')}`,
      );
  // Kept in the kinds' order, as the template keeps its keys.
  for (const kind of SQUARE_KINDS)
    if (Object.hasOwn(words, kind))
      out[kind] = shortText(words[kind], `squares.${kind}`, MAX_SQUARE_WORDS);
  return out;
}

const noteValue: Check = (v, path) => {
  const n = integer(v, path);
  const noteKey = path.split('.')[1];
  if (String(n) !== noteKey) fail(path, `${noteKey}, the key of its note`, v);
  return n;
};

// Only an empty rule is refused: the rule editor keeps a rule of blanks as typed.
const ruleList: Check = (v, path) => {
  if (!Array.isArray(v) || v.length !== 12) fail(path, 'a list of 12 texts', v);
  return v.map((entry, i) => {
    const p = `${path}[${i}]`;
    const s = text(entry, p, MAX_RULE_LENGTH);
    if (s === '') fail(p, 'a rule text that is not empty', entry);
    return s;
  });
};

const noteSize: Check = (v, path) => {
  const n = integer(v, path);
  if (n < MIN_NOTE_SIZE || n > MAX_NOTE_SIZE)
    fail(path, `a size from ${MIN_NOTE_SIZE} to ${MAX_NOTE_SIZE}`, v);
  return n;
};

// Amounts print as they stand ("Cost $-1000" would be nonsense) and percentages feed the
// card formulas (a mortgage of 200 % is a negative amount): only what the places editor could
// have made comes in.
const money: Check = (v, path) => {
  const n = integer(v, path);
  if (n < 0) fail(path, 'an amount of 0 or more', v);
  return n;
};

const percent: Check = (v, path) => {
  const n = integer(v, path);
  if (n < MIN_PERCENT || n > MAX_PERCENT)
    fail(path, `a percentage from ${MIN_PERCENT} to ${MAX_PERCENT}`, v);
  return n;
};

const placeChecks = (prefix: string): [string, Check][] => [
  ...['cost', 'rent', 'houseCost', 'specialRent'].map((k): [string, Check] => [
    `${prefix}.${k}`,
    money,
  ]),
  ...['rentHike', 'mortgagePercent'].map((k): [string, Check] => [`${prefix}.${k}`, percent]),
];

/** Checks for key paths with their own rules; `*` matches any one key. */
const special: readonly [string, Check][] = [
  ['properties.pattern', oneOrTwo],
  ['properties.view', oneOrTwo],
  ['properties.maxCardsLayout', sameAsTemplate],
  ['properties.maxDenominationLayout', sameAsTemplate],
  ['properties.currency', currency],
  ['denominations.*.value', noteValue],
  ['denominations.*.color', noteColor],
  ['denominations.*.imageName', fileName],
  ['denominations.*.width', noteSize],
  ['denominations.*.height', noteSize],
  ['places.*.*.color', placeColor],
  ...placeChecks('places.*.*'),
  ...placeChecks('transport.*'),
  ...placeChecks('utility.*'),
  ['transport.*.color', placeColor],
  ['utility.*.color', placeColor],
  ['rules.chance', ruleList],
  ['rules.communityChest', ruleList],
];

/**
 * The special checks as a tree of path parts, split once: a walk carries the nodes its path
 * has reached, so that finding the check of a key is a step, not a match of every pattern.
 */
interface PatternNode {
  /** The check of the path that ends here, with the place of its pattern in `special`. */
  check?: { check: Check; order: number };
  children: Map<string, PatternNode>;
}

const patternRoot: PatternNode = { children: new Map() };
special.forEach(([pattern, check], order) => {
  let node = patternRoot;
  for (const part of pattern.split('.')) {
    let next = node.children.get(part);
    if (!next) {
      next = { children: new Map() };
      node.children.set(part, next);
    }
    node = next;
  }
  node.check ??= { check, order };
});

const NO_NODES: readonly PatternNode[] = [];

/** The nodes reached by one more key of the path, from the nodes reached so far. */
function descend(nodes: readonly PatternNode[], key: string): readonly PatternNode[] {
  if (nodes.length === 0) return NO_NODES;
  const out: PatternNode[] = [];
  for (const node of nodes) {
    const exact = node.children.get(key);
    if (exact) out.push(exact);
    const any = key === '*' ? undefined : node.children.get('*');
    if (any) out.push(any);
  }
  return out;
}

/** The check of the path the nodes stand for: the first pattern of `special` that matches. */
function checkAt(nodes: readonly PatternNode[]): Check | undefined {
  let best: { check: Check; order: number } | undefined;
  for (const node of nodes)
    if (node.check && (!best || node.check.order < best.order)) best = node.check;
  return best?.check;
}

/** The keys of each template record, as a set, made once per record. */
const templateKeys = new WeakMap<object, { list: string[]; set: Set<string> }>();

function keysOf(template: Record<string, Json>): { list: string[]; set: Set<string> } {
  let keys = templateKeys.get(template);
  if (!keys) {
    const list = Object.keys(template);
    keys = { list, set: new Set(list) };
    templateKeys.set(template, keys);
  }
  return keys;
}

/**
 * Checks `value` against the template's value at the same path and copies it; `nodes` are the
 * special-check nodes the path has reached.
 */
function walk(value: Json, template: Json, path: string, nodes: readonly PatternNode[]): Json {
  const check = checkAt(nodes);
  if (check) return check(value, path, template);
  if (typeof template === 'string') return text(value, path);
  if (typeof template === 'number') return integer(value, path);
  if (isRecord(template)) {
    const v = record(value, path);
    const keys = keysOf(template);
    for (const key of Object.keys(v))
      if (!keys.set.has(key)) throw new ShapeError(`${join(path, key)}: unknown key`);
    const out: Record<string, Json> = {};
    for (const k of keys.list) {
      const p = join(path, k);
      if (!Object.hasOwn(v, k)) throw new ShapeError(`${p}: missing`);
      out[k] = walk(v[k], template[k], p, descend(nodes, k));
    }
    return out;
  }
  throw new Error(`no rule for ${path}`); // a template value of a kind the checker lacks
}

function parse(input: Json): GameDocument {
  const doc = record(input, '');
  const props = record(doc.properties, 'properties');
  const typeText = props.boardType;
  const boardType = typeof typeText === 'string' ? boardTypeStringMap.get(typeText) : undefined;
  if (boardType === undefined)
    fail('properties.boardType', '"small", "medium" or "large"', typeText);
  const template = dataMap.get(boardType) as unknown as Record<string, Json>;

  const optionalTop = ['squares', 'lastExported'];
  const optionalProps = ['name', 'title', 'centrePicture'];
  noExtraKeys(doc, [...Object.keys(template), ...optionalTop], '');
  noExtraKeys(
    props,
    [...Object.keys(template.properties as object), ...optionalProps],
    'properties',
  );

  const { properties: propsTemplate, ...restTemplate } = template;
  const required = { ...props };
  for (const k of optionalProps) delete required[k];
  const properties = walk(
    required,
    propsTemplate,
    'properties',
    descend([patternRoot], 'properties'),
  ) as Record<string, Json>;
  const out: Record<string, Json> = { properties };
  if (Object.hasOwn(props, 'name')) properties.name = text(props.name, 'properties.name');
  if (Object.hasOwn(props, 'title'))
    properties.title = shortText(props.title, 'properties.title', MAX_TITLE_LENGTH);
  if (Object.hasOwn(props, 'centrePicture'))
    properties.centrePicture = pictureName(props.centrePicture, 'properties.centrePicture');
  for (const [k, t] of Object.entries(restTemplate)) {
    if (!Object.hasOwn(doc, k)) throw new ShapeError(`${k}: missing`);
    out[k] = walk(doc[k], t, k, descend([patternRoot], k));
  }
  if (Object.hasOwn(doc, 'squares')) out.squares = squareWords(doc.squares);
  if (Object.hasOwn(doc, 'lastExported')) {
    const last = record(doc.lastExported, 'lastExported');
    noExtraKeys(last, ['timeStamp', 'path'], 'lastExported');
    for (const k of ['timeStamp', 'path'])
      if (!Object.hasOwn(last, k)) throw new ShapeError(`lastExported.${k}: missing`);
    out.lastExported = {
      timeStamp: integer(last.timeStamp, 'lastExported.timeStamp'),
      path: text(last.path, 'lastExported.path', MAX_PATH_LENGTH),
    };
  }
  return out as unknown as GameDocument;
}

/**
 * Checks a document from outside the app (an imported file, a stored record) against the
 * shape of its board type: every key of the template present with the right kind, no other
 * keys, and only values the app can draw. Gives a fresh copy in template key order, or an
 * error that names the key path and what was expected. The input is never changed.
 */
export function parseGameDocument(input: unknown): ParseResult {
  try {
    return { ok: true, document: parse(input) };
  } catch (error) {
    if (error instanceof ShapeError) return { ok: false, error: error.message };
    throw error;
  }
}

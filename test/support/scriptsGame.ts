// A medium game whose city names and rules are written in many scripts, for the print tests:
// every page must draw real glyphs, and the vector PDF must give back the typed texts.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BoardType, newGameDocument } from '../../src/game/staticData.ts';
import type { GameDocument } from '../../src/game/types.ts';

/** City names, in group order, one script or language each (at most 12 characters). */
export const SCRIPT_CITIES = [
  '北京', // Chinese
  '上海浦东',
  '東京', // Japanese, with kana
  'おおさか',
  '서울', // Korean
  '부산',
  'Москва', // Cyrillic
  'Αθήνα', // Greek
  'القاهرة', // Arabic
  'กรุงเทพ', // Thai
  'मुंबई', // Devanagari
] as const;

/** Rules, one per script; the rest of the rules keep the template's English. */
export const SCRIPT_RULES = [
  '去监狱，不经过起点',
  '東京駅まで進んでください',
  '은행에서 200을 받으세요',
  'Идите на вокзал и платите аренду',
  'Πήγαινε στη φυλακή αμέσως',
  'ادفع ضريبة الدخل للبنك',
  'จ่ายค่าเช่าให้ธนาคาร',
  'बैंक से पैसे लीजिए',
  'Đi thẳng đến Hà Nội và nhận tiền',
  'Roll again 🎲 and collect 🎉',
] as const;

/** The medium template with the names and rules above. */
export function scriptsGame(): GameDocument {
  const doc = newGameDocument(BoardType.medium);
  let k = 0;
  for (const group of Object.values(doc.places)) {
    for (const city of Object.values(group)) {
      const name = SCRIPT_CITIES[k++ % SCRIPT_CITIES.length]!;
      city.name = name;
    }
  }
  doc.transport.railways!.name = 'Hà Nội';
  doc.transport.airways!.name = '空港 ✈';
  SCRIPT_RULES.forEach((rule, i) => {
    doc.rules.chance[i] = rule;
    doc.rules.communityChest[i] = rule;
  });
  doc.properties.name = 'Scripts';
  return doc;
}

/** The path of the committed game with one word or more in each living script the fonts cover. */
export const INTL_FIXTURE = fileURLToPath(
  new URL('../fixtures/documents/intl.json', import.meta.url),
);

/** The large game of intl.json: city names, rules and transport names in Chinese (Simplified,
 *  Traditional, Hong Kong), Japanese, Korean, Cyrillic, Greek, Arabic, Thai, Devanagari,
 *  Vietnamese, Hebrew, Armenian, Georgian, Ethiopic, Bengali, Tamil, Telugu, Kannada,
 *  Malayalam, Gujarati, Gurmukhi, Oriya, Sinhala, Khmer, Lao, Myanmar, Tibetan, Mongolian,
 *  Cherokee, Syriac, Thaana, N'Ko, Tifinagh, Canadian Syllabics, symbols, math and emoji. */
export function intlGame(): GameDocument {
  return JSON.parse(readFileSync(INTL_FIXTURE, 'utf8')) as GameDocument;
}

/** Every text typed into the intl game, as it must come back from the printed file. */
export function intlTexts(doc: GameDocument = intlGame()): string[] {
  const out: string[] = [];
  for (const group of Object.values(doc.places))
    for (const c of Object.values(group)) out.push(c.name);
  const transport = (doc as { transport?: Record<string, { name?: string } | undefined> })
    .transport;
  for (const t of Object.values(transport ?? {})) if (t?.name) out.push(t.name);
  out.push(...doc.rules.chance, ...doc.rules.communityChest);
  return out;
}

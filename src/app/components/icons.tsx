import type { CSSProperties } from 'react';

/** The CSS family of the icon font (solid glyphs at weight 900, regular ones at 400). */
export const ICON_FONT = '"Font Awesome 6 Free"';

/** The screens' icons of the Font Awesome Free 6 font, by name, as code points. */
export const ICONS = Object.freeze({
  'arrow-left': 0xf060,
  'arrow-right': 0xf061,
  check: 0xf00c,
  eye: 0xf06e,
  xmark: 0xf00d,
  'volume-xmark': 0xf6a9,
  'volume-high': 0xf028,
  'chevron-left': 0xf053,
  'chevron-right': 0xf054,
  pen: 0xf304,
  'pen-to-square': 0xf044,
  trash: 0xf1f8,
  'trash-can': 0xf2ed,
  'share-nodes': 0xf1e0,
  'floppy-disk': 0xf0c7,
  house: 0xf015,
  car: 0xf1b9,
  scissors: 0xf0c4,
  plus: 0x2b,
  minus: 0xf068,
  camera: 0xf030,
  image: 0xf03e,
  images: 0xf302,
  gear: 0xf013,
  'circle-check': 0xf058,
  download: 0xf019,
  'file-pdf': 0xf1c1,
  'caret-down': 0xf0d7,
});

export type IconName = keyof typeof ICONS;

/** A code point, or the name of one of the screens' icons. */
export type IconRef = IconName | number;

export function iconCodePoint(icon: IconRef): number {
  return typeof icon === 'number' ? icon : ICONS[icon];
}

/** One icon glyph, hidden from screen readers (the control around it carries the name). */
export function Icon({
  icon,
  size,
  color,
  regular = false,
  style,
}: {
  icon: IconRef;
  size?: number;
  color?: string;
  /** The outlined (regular) glyph instead of the solid one. */
  regular?: boolean;
  style?: CSSProperties;
}) {
  return (
    <span
      aria-hidden="true"
      style={{
        fontFamily: ICON_FONT,
        fontWeight: regular ? 400 : 900,
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        color,
        display: 'inline-block',
        userSelect: 'none',
        ...style,
      }}
    >
      {String.fromCodePoint(iconCodePoint(icon))}
    </span>
  );
}

import './glyph.css';

/** Font Awesome Free 6 (solid) glyphs of these screens, by code point. */
export const glyphs = Object.freeze({
  chevronLeft: 0xf053,
  chevronRight: 0xf054,
  eye: 0xf06e,
  pen: 0xf304,
  penToSquare: 0xf044,
  shareNodes: 0xf1e0,
  floppyDisk: 0xf0c7,
  arrowLeft: 0xf060,
});

/** One icon glyph, hidden from screen readers (its button carries the name). */
export function Glyph({ code, size }: { code: number; size?: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        fontFamily: 'kv-fa-solid',
        fontWeight: 900,
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
      }}
    >
      {String.fromCodePoint(code)}
    </span>
  );
}

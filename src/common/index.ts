// What every layer shares: colours, the palette, byte helpers.

// Byte comparison.
export { sameBytes } from './bytes.ts';
// Colours as ARGB numbers and their CSS form.
export { BLACK, WHITE, channels, cssColor } from './color.ts';
export type { Color } from './color.ts';
// The Material palette.
export { AccentShades, Colors } from './palette.ts';
export type { MaterialColor } from './palette.ts';

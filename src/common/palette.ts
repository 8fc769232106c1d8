/*
 * Holds a fixed set of colours as numbers and offers them by name through two frozen lookup
 * objects. Each table passes once through `family` or `accent` while the module loads, and the
 * exported objects then refer to those same tables rather than to copies. `Colors` takes the base
 * tables whole but only the 200 entry of each accent, while `AccentShades` takes the accent tables
 * whole. The order of the code matters: the helpers, the tables and the exports are constants that
 * run top to bottom, so each must stand after what it uses.
 */
import type { Color } from './color.ts';

/** A Material colour family: the shades 50 to 900. */
export interface MaterialColor {
  /**
   * The shades run from the lightest at 50 to the darkest at 900. The keys are not evenly spaced:
   * 50 is the only half step, so index arithmetic in hundreds misses it, and a key such as 550
   * reads as undefined at run time.
   */
  readonly 50: Color;
  readonly 100: Color;
  readonly 200: Color;
  readonly 300: Color;
  readonly 400: Color;
  readonly 500: Color;
  readonly 600: Color;
  readonly 700: Color;
  readonly 800: Color;
  readonly 900: Color;
}

/** A Material accent family: the shades A100, A200, A400 and A700. */
export interface MaterialAccentColor {
  /**
   * The keys drop the A of the Material names, so A100 is 100. All four also exist in
   * `MaterialColor`, so the compiler accepts a base family where an accent is expected, but not
   * the other way round.
   */
  readonly 100: Color;
  /**
   * `Colors` publishes this shade as the accent's plain value, so editing a 200 entry changes both
   * exported objects.
   */
  readonly 200: Color;
  readonly 400: Color;
  readonly 700: Color;
}

/**
 * Returns the object it was given, now frozen, so a write from module code throws a TypeError.
 * Each table needs its own freeze because `Object.freeze` is shallow: the one on `Colors` would
 * leave the shades inside writable. The parameter type makes the compiler reject a table that
 * lacks a shade or adds an unknown one.
 */
const family = (s: MaterialColor): MaterialColor => Object.freeze(s);
/**
 * A stray key such as 50 is caught here only because the tables are passed as object literals; a
 * variable holding extra shades would be accepted.
 */
const accent = (s: MaterialAccentColor): MaterialAccentColor => Object.freeze(s);

/**
 * Each number is laid out as 0xAARRGGBB. Shade 500, 0xfff44336, is alpha 0xff (opaque), red 0xf4
 * (244), green 0x43 (67) and blue 0x36 (54). With the alpha byte at 0xff the value exceeds the
 * signed 32-bit range, so bitwise operations on it turn negative unless they end in `>>> 0`.
 */
const red = family({
  50: 0xffffebee,
  100: 0xffffcdd2,
  200: 0xffef9a9a,
  300: 0xffe57373,
  400: 0xffef5350,
  500: 0xfff44336,
  600: 0xffe53935,
  700: 0xffd32f2f,
  800: 0xffc62828,
  900: 0xffb71c1c,
});
const pink = family({
  50: 0xfffce4ec,
  100: 0xfff8bbd0,
  200: 0xfff48fb1,
  300: 0xfff06292,
  400: 0xffec407a,
  500: 0xffe91e63,
  600: 0xffd81b60,
  700: 0xffc2185b,
  800: 0xffad1457,
  900: 0xff880e4f,
});
const purple = family({
  50: 0xfff3e5f5,
  100: 0xffe1bee7,
  200: 0xffce93d8,
  300: 0xffba68c8,
  400: 0xffab47bc,
  500: 0xff9c27b0,
  600: 0xff8e24aa,
  700: 0xff7b1fa2,
  800: 0xff6a1b9a,
  900: 0xff4a148c,
});
/**
 * The exports use shorthand properties for the base tables, so the constant's name is also the
 * public key: renaming this one would rename `Colors.deepPurple`.
 */
const deepPurple = family({
  50: 0xffede7f6,
  100: 0xffd1c4e9,
  200: 0xffb39ddb,
  300: 0xff9575cd,
  400: 0xff7e57c2,
  500: 0xff673ab7,
  600: 0xff5e35b1,
  700: 0xff512da8,
  800: 0xff4527a0,
  900: 0xff311b92,
});
const indigo = family({
  50: 0xffe8eaf6,
  100: 0xffc5cae9,
  200: 0xff9fa8da,
  300: 0xff7986cb,
  400: 0xff5c6bc0,
  500: 0xff3f51b5,
  600: 0xff3949ab,
  700: 0xff303f9f,
  800: 0xff283593,
  900: 0xff1a237e,
});
const blue = family({
  50: 0xffe3f2fd,
  100: 0xffbbdefb,
  200: 0xff90caf9,
  300: 0xff64b5f6,
  400: 0xff42a5f5,
  500: 0xff2196f3,
  600: 0xff1e88e5,
  700: 0xff1976d2,
  800: 0xff1565c0,
  900: 0xff0d47a1,
});
const lightBlue = family({
  50: 0xffe1f5fe,
  100: 0xffb3e5fc,
  200: 0xff81d4fa,
  300: 0xff4fc3f7,
  400: 0xff29b6f6,
  500: 0xff03a9f4,
  600: 0xff039be5,
  700: 0xff0288d1,
  800: 0xff0277bd,
  900: 0xff01579b,
});
const cyan = family({
  50: 0xffe0f7fa,
  100: 0xffb2ebf2,
  200: 0xff80deea,
  300: 0xff4dd0e1,
  400: 0xff26c6da,
  500: 0xff00bcd4,
  600: 0xff00acc1,
  700: 0xff0097a7,
  800: 0xff00838f,
  900: 0xff006064,
});
const teal = family({
  50: 0xffe0f2f1,
  100: 0xffb2dfdb,
  200: 0xff80cbc4,
  300: 0xff4db6ac,
  400: 0xff26a69a,
  500: 0xff009688,
  600: 0xff00897b,
  700: 0xff00796b,
  800: 0xff00695c,
  900: 0xff004d40,
});
const green = family({
  50: 0xffe8f5e9,
  100: 0xffc8e6c9,
  200: 0xffa5d6a7,
  300: 0xff81c784,
  400: 0xff66bb6a,
  500: 0xff4caf50,
  600: 0xff43a047,
  700: 0xff388e3c,
  800: 0xff2e7d32,
  900: 0xff1b5e20,
});
const lightGreen = family({
  50: 0xfff1f8e9,
  100: 0xffdcedc8,
  200: 0xffc5e1a5,
  300: 0xffaed581,
  400: 0xff9ccc65,
  500: 0xff8bc34a,
  600: 0xff7cb342,
  700: 0xff689f38,
  800: 0xff558b2f,
  900: 0xff33691e,
});
const lime = family({
  50: 0xfff9fbe7,
  100: 0xfff0f4c3,
  200: 0xffe6ee9c,
  300: 0xffdce775,
  400: 0xffd4e157,
  500: 0xffcddc39,
  600: 0xffc0ca33,
  700: 0xffafb42b,
  800: 0xff9e9d24,
  900: 0xff827717,
});
/**
 * Pale yellows begin with a run of f digits that is easy to miscount. 0xfffffde7 splits into ff,
 * ff, fd, e7; with one f dropped it would read 0x0ffffde7, whose alpha of 15 out of 255 is almost
 * invisible, and it would still compile.
 */
const yellow = family({
  50: 0xfffffde7,
  100: 0xfffff9c4,
  200: 0xfffff59d,
  300: 0xfffff176,
  400: 0xffffee58,
  500: 0xffffeb3b,
  600: 0xfffdd835,
  700: 0xfffbc02d,
  800: 0xfff9a825,
  900: 0xfff57f17,
});
const amber = family({
  50: 0xfffff8e1,
  100: 0xffffecb3,
  200: 0xffffe082,
  300: 0xffffd54f,
  400: 0xffffca28,
  500: 0xffffc107,
  600: 0xffffb300,
  700: 0xffffa000,
  800: 0xffff8f00,
  900: 0xffff6f00,
});
const orange = family({
  50: 0xfffff3e0,
  100: 0xffffe0b2,
  200: 0xffffcc80,
  300: 0xffffb74d,
  400: 0xffffa726,
  500: 0xffff9800,
  600: 0xfffb8c00,
  700: 0xfff57c00,
  800: 0xffef6c00,
  900: 0xffe65100,
});
const deepOrange = family({
  50: 0xfffbe9e7,
  100: 0xffffccbc,
  200: 0xffffab91,
  300: 0xffff8a65,
  400: 0xffff7043,
  500: 0xffff5722,
  600: 0xfff4511e,
  700: 0xffe64a19,
  800: 0xffd84315,
  900: 0xffbf360c,
});
/**
 * Brown, grey and blueGrey have no accent table, which is why there are 19 families but 16
 * accents.
 */
const brown = family({
  50: 0xffefebe9,
  100: 0xffd7ccc8,
  200: 0xffbcaaa4,
  300: 0xffa1887f,
  400: 0xff8d6e63,
  500: 0xff795548,
  600: 0xff6d4c41,
  700: 0xff5d4037,
  800: 0xff4e342e,
  900: 0xff3e2723,
});
/**
 * Red, green and blue are equal in each shade. These greys are opaque, unlike the `black54` style
 * of entry, which lets the background through. Over white the two can match: `black54` has alpha
 * 0x8a (138), and 255 - 138 = 117 = 0x75, which is shade 600; over another background they differ.
 */
const grey = family({
  50: 0xfffafafa,
  100: 0xfff5f5f5,
  200: 0xffeeeeee,
  300: 0xffe0e0e0,
  400: 0xffbdbdbd,
  500: 0xff9e9e9e,
  600: 0xff757575,
  700: 0xff616161,
  800: 0xff424242,
  900: 0xff212121,
});
const blueGrey = family({
  50: 0xffeceff1,
  100: 0xffcfd8dc,
  200: 0xffb0bec5,
  300: 0xff90a4ae,
  400: 0xff78909c,
  500: 0xff607d8b,
  600: 0xff546e7a,
  700: 0xff455a64,
  800: 0xff37474f,
  900: 0xff263238,
});

/**
 * `Colors.redAccent` is the number 0xffff5252, not this table, so it cannot be indexed by shade.
 * The 700 entry is reached as `AccentShades.redAccent[700]`, which gives 0xffd50000.
 */
const redAccent = accent({ 100: 0xffff8a80, 200: 0xffff5252, 400: 0xffff1744, 700: 0xffd50000 });
const pinkAccent = accent({ 100: 0xffff80ab, 200: 0xffff4081, 400: 0xfff50057, 700: 0xffc51162 });
const purpleAccent = accent({ 100: 0xffea80fc, 200: 0xffe040fb, 400: 0xffd500f9, 700: 0xffaa00ff });
const deepPurpleAccent = accent({
  100: 0xffb388ff,
  200: 0xff7c4dff,
  400: 0xff651fff,
  700: 0xff6200ea,
});
const indigoAccent = accent({ 100: 0xff8c9eff, 200: 0xff536dfe, 400: 0xff3d5afe, 700: 0xff304ffe });
const blueAccent = accent({ 100: 0xff82b1ff, 200: 0xff448aff, 400: 0xff2979ff, 700: 0xff2962ff });
const lightBlueAccent = accent({
  100: 0xff80d8ff,
  200: 0xff40c4ff,
  400: 0xff00b0ff,
  700: 0xff0091ea,
});
const cyanAccent = accent({ 100: 0xff84ffff, 200: 0xff18ffff, 400: 0xff00e5ff, 700: 0xff00b8d4 });
const tealAccent = accent({ 100: 0xffa7ffeb, 200: 0xff64ffda, 400: 0xff1de9b6, 700: 0xff00bfa5 });
const greenAccent = accent({ 100: 0xffb9f6ca, 200: 0xff69f0ae, 400: 0xff00e676, 700: 0xff00c853 });
const lightGreenAccent = accent({
  100: 0xffccff90,
  200: 0xffb2ff59,
  400: 0xff76ff03,
  700: 0xff64dd17,
});
const limeAccent = accent({ 100: 0xfff4ff81, 200: 0xffeeff41, 400: 0xffc6ff00, 700: 0xffaeea00 });
const yellowAccent = accent({ 100: 0xffffff8d, 200: 0xffffff00, 400: 0xffffea00, 700: 0xffffd600 });
const amberAccent = accent({ 100: 0xffffe57f, 200: 0xffffd740, 400: 0xffffc400, 700: 0xffffab00 });
const orangeAccent = accent({ 100: 0xffffd180, 200: 0xffffab40, 400: 0xffff9100, 700: 0xffff6d00 });
const deepOrangeAccent = accent({
  100: 0xffff9e80,
  200: 0xffff6e40,
  400: 0xffff3d00,
  700: 0xffdd2c00,
});

/**
 * The Material Design palette. A family (`Colors.red`) is indexed by shade
 * (`Colors.red[500]`); an accent colour (`Colors.pinkAccent`) is its A200 value, and its other
 * shades are in `AccentShades`. Mirrors the names the game documents use ("Colors.pinkAccent").
 */
export const Colors = Object.freeze({
  red,
  pink,
  purple,
  deepPurple,
  indigo,
  blue,
  lightBlue,
  cyan,
  teal,
  green,
  lightGreen,
  lime,
  yellow,
  amber,
  orange,
  deepOrange,
  brown,
  grey,
  blueGrey,
  redAccent: redAccent[200] as Color,
  pinkAccent: pinkAccent[200] as Color,
  purpleAccent: purpleAccent[200] as Color,
  deepPurpleAccent: deepPurpleAccent[200] as Color,
  indigoAccent: indigoAccent[200] as Color,
  blueAccent: blueAccent[200] as Color,
  lightBlueAccent: lightBlueAccent[200] as Color,
  cyanAccent: cyanAccent[200] as Color,
  tealAccent: tealAccent[200] as Color,
  greenAccent: greenAccent[200] as Color,
  lightGreenAccent: lightGreenAccent[200] as Color,
  limeAccent: limeAccent[200] as Color,
  yellowAccent: yellowAccent[200] as Color,
  amberAccent: amberAccent[200] as Color,
  orangeAccent: orangeAccent[200] as Color,
  deepOrangeAccent: deepOrangeAccent[200] as Color,
  black: 0xff000000 as Color,
  black87: 0xdd000000 as Color,
  black54: 0x8a000000 as Color,
  black45: 0x73000000 as Color,
  black38: 0x61000000 as Color,
  black26: 0x42000000 as Color,
  black12: 0x1f000000 as Color,
  white: 0xffffffff as Color,
  white70: 0xb3ffffff as Color,
  white60: 0x99ffffff as Color,
  white54: 0x8affffff as Color,
  white38: 0x62ffffff as Color,
  white30: 0x4dffffff as Color,
  white24: 0x3dffffff as Color,
  white12: 0x1fffffff as Color,
  white10: 0x1affffff as Color,
  transparent: 0x00000000 as Color,
});

/** Every shade of each accent colour, keyed by its name in `Colors`. */
export const AccentShades = Object.freeze({
  redAccent,
  pinkAccent,
  purpleAccent,
  deepPurpleAccent,
  indigoAccent,
  blueAccent,
  lightBlueAccent,
  cyanAccent,
  tealAccent,
  greenAccent,
  lightGreenAccent,
  limeAccent,
  yellowAccent,
  amberAccent,
  orangeAccent,
  deepOrangeAccent,
});

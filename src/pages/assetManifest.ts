/** The asset files the page views draw with; the loader reads and decodes them before drawing. */
export const PAGE_IMAGES = [
  'images/icon.png',
  'images/instruction.png',
  'images/velmor.png',
  'images/quessa.png',
  'images/dorrin.png',
  'images/talvek.png',
  'images/ombrin.png',
  'images/characters/character1.jpg',
  'images/characters/character2.jpg',
  'images/characters/character3.jpg',
  'images/characters/character4.jpg',
] as const;

/** Vector artwork files (the app's own artboard format, parsed by draw/artwork.ts). */
export const PAGE_ARTWORK = ['artwork/banknotes.json', 'artwork/houses.json'] as const;

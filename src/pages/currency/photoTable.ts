/** What the pages need of the user's photos: each one loaded ahead, as drawing never waits. */
import type { ImageAsset } from '../../draw/index.ts';

/**
 * The photos handed to the pages: the banknotes' portraits by face value as text ("5", "10",
 * ...), and the board's centre picture under `CENTRE_PICTURE_KEY`.
 */
export interface PhotoTable {
  getPhoto(value: string): ImageAsset | undefined;
}

// The key of the board's centre picture in a photo table, kept with the game's other names so
// that the photo table's loaders (session/) need not load the drawing code for it.
export { CENTRE_PICTURE_KEY } from '../../game/index.ts';

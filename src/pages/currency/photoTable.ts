/** What the banknotes need of the portraits: each one loaded ahead, as drawing never waits. */
import type { ImageAsset } from '../../draw/index.ts';

/** The portraits handed to the banknotes, by face value as text ("5", "10", ...). */
export interface PhotoTable {
  getPhoto(value: string): ImageAsset | undefined;
}

/**
 * The images directory (support directory + "/images") with its default portraits and the
 * user's own, and the photo table of a game's notes, loaded ahead of drawing because drawing
 * never waits for a file.
 */
import type { Assets, ImageAsset } from '../draw/index.ts';
import { CENTRE_PICTURE_KEY, type GameDocument } from '../game/index.ts';
import type { PhotoTable } from '../pages/index.ts';
import type { AppFiles } from '../platform/index.ts';

/** The default portraits, in the order of the denominations 5, 10, 50, 100 and 1000. */
export const DEFAULT_PORTRAITS = [
  'velmor.png',
  'quessa.png',
  'dorrin.png',
  'talvek.png',
  'ombrin.png',
] as const;

const DEFAULT_BASE_NAMES = DEFAULT_PORTRAITS.map((n) => n.replace(/\.png$/, ''));

/** Decodes a picture file into a drawable asset (the host's AssetHost.decodeImage). */
export type ImageDecoder = (key: string, bytes: Uint8Array) => Promise<ImageAsset>;

export type LogLine = (line: string) => void;

/** The folder of the portraits inside the support directory. */
export function imagesDirectory(supportDirectory: string): string {
  return `${supportDirectory}/images`;
}

/**
 * True when the path is the user's own portrait: it contains none of the default base names.
 * Any path containing one of them counts as a default portrait.
 */
export function checkDefault(path: string): boolean {
  return !DEFAULT_BASE_NAMES.some((base) => path.includes(base));
}

/**
 * A portrait name must be a bare file name inside the images directory. A document from
 * outside (an imported file) could otherwise make the app read any file it can reach.
 */
export function isBareFileName(name: string): boolean {
  return (
    name.length > 0 &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0') &&
    name !== '.' &&
    name !== '..'
  );
}

/**
 * The name of a portrait made at `time`: whole milliseconds since 1970 and ".png", so that the
 * user's own portraits sort by the time they were made and never take a default's name.
 */
export function portraitFileName(time: number): string {
  return `${Math.floor(time)}.png`;
}

/**
 * A name for a new portrait in `dir` that no file there has: the time `now`, moved on by a
 * millisecond for each name already taken.
 */
export async function freePortraitName(
  files: AppFiles,
  dir: string,
  now: number = Date.now(),
): Promise<string> {
  let time = Math.floor(now);
  while (await files.exists(`${dir}/${portraitFileName(time)}`)) time += 1;
  return portraitFileName(time);
}

/** A portrait written into the images directory: its bare name and its full path. */
export interface SavedPortrait {
  name: string;
  path: string;
}

/** Writes a new portrait into the images directory under a free name; never replaces a file. */
export async function saveNewPortrait(
  files: AppFiles,
  bytes: Uint8Array,
  now: number = Date.now(),
): Promise<SavedPortrait> {
  const dir = imagesDirectory(await files.supportDirectory());
  await files.mkdirp(dir);
  const name = await freePortraitName(files, dir, now);
  const path = `${dir}/${name}`;
  await files.writeFile(path, bytes);
  return { name, path };
}

/**
 * Creates the images directory and puts the five default portraits in it, replacing files of
 * those names. `readAsset` reads an app asset by its path under assets/ ("images/velmor.png").
 * The copies start one after the other without waiting for each other; the returned promise
 * settles when all are done (a failed copy is logged, not thrown), so callers may ignore it.
 */
export async function setupImageDirectory(
  files: AppFiles,
  readAsset: (path: string) => Promise<Uint8Array>,
  log: LogLine = (l) => console.log(l),
): Promise<void> {
  const support = await files.supportDirectory();
  const dir = imagesDirectory(support);
  await files.mkdirp(dir);
  const copies = DEFAULT_PORTRAITS.map((name) =>
    readAsset(`images/${name}`)
      .then((bytes) => files.writeFile(`${dir}/${name}`, bytes))
      .catch((e: unknown) => {
        log(
          `Could not copy the default portrait ${name}: ${e instanceof Error ? e.message : String(e)}`,
        );
      }),
  );
  if (await files.exists(dir)) {
    log('Image Directory Exists');
  } else {
    log('Image Directory Does Not Exist \nCreating one');
    await files.mkdirp(dir);
    log(`Image Directory Status: ${String(await files.exists(dir))}`);
  }
  await Promise.all(copies);
}

/**
 * The photo table of one game: its notes' portraits and the board's centre picture, loaded
 * ahead and replaced on a new pick.
 */
export class PhotoTools implements PhotoTable {
  private readonly table = new Map<string, ImageAsset | undefined>();
  /** The latest load per value; an older load finishing later must not win. */
  private readonly latest = new Map<string, number>();
  private loads = 0;
  private dir: string | undefined;
  /** Settles (never rejects) when the table built at creation is filled. */
  readonly ready: Promise<void>;

  constructor(
    document: GameDocument,
    private readonly files: AppFiles,
    private readonly decode: ImageDecoder,
    private readonly log: LogLine = (l) => console.warn(l),
  ) {
    // Nobody has to wait for this; a failure (no support directory) leaves the table empty.
    this.ready = this.generatePhotos(document).catch((e: unknown) => {
      this.log(`Portraits could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  /** Looks up the support directory, keeps it and returns it. */
  async getDir(): Promise<string> {
    this.dir ??= await this.files.supportDirectory();
    return this.dir;
  }

  /** Fills the table from the document's denominations, in document order, and its centre picture. */
  async generatePhotos(document: GameDocument): Promise<void> {
    const support = await this.getDir();
    const loads = Object.values(document.denominations).map((d) =>
      this.load(String(d.value), support, d.imageName),
    );
    loads.push(this.load(CENTRE_PICTURE_KEY, support, document.properties.centrePicture));
    await Promise.all(loads);
  }

  /** The loaded portrait for a face value, or undefined (not loaded, missing or undecodable). */
  getPhoto(value: string): ImageAsset | undefined {
    return this.table.get(value);
  }

  /** Replaces the portrait of a face value with the file of that name in the images directory. */
  async updateImage(value: string, fileName: string): Promise<void> {
    await this.load(value, await this.getDir(), fileName);
  }

  /** Replaces the board's centre picture with the file of that name, or takes it away. */
  async updateCentrePicture(fileName: string | undefined): Promise<void> {
    await this.load(CENTRE_PICTURE_KEY, await this.getDir(), fileName);
  }

  private async load(value: string, support: string, fileName: string | undefined): Promise<void> {
    const ticket = ++this.loads;
    this.latest.set(value, ticket);
    const asset = fileName === undefined ? undefined : await this.readPortrait(support, fileName);
    if (this.latest.get(value) === ticket) this.table.set(value, asset);
  }

  private async readPortrait(support: string, fileName: string): Promise<ImageAsset | undefined> {
    if (!isBareFileName(fileName)) {
      this.log(`Portrait name is not a plain file name, ignored: ${JSON.stringify(fileName)}`);
      return undefined;
    }
    const path = `${imagesDirectory(support)}/${fileName}`;
    try {
      if (!(await this.files.exists(path))) return undefined;
      return await this.decode(path, await this.files.readFile(path));
    } catch (e) {
      this.log(
        `Portrait ${path} could not be loaded: ${e instanceof Error ? e.message : String(e)}`,
      );
      return undefined;
    }
  }
}

/**
 * The photo table a game's notes are drawn from: the game's own portraits from `own` (loaded
 * from the images directory), and for a default portrait not there (a store the app never ran
 * on, a directory not set up yet, no store at all) the bundled picture of the same name.
 */
export function portraitTable(
  document: GameDocument,
  assets: Pick<Assets, 'image'>,
  own?: Pick<PhotoTable, 'getPhoto'>,
): PhotoTable {
  const defaults = new Set<string>(DEFAULT_PORTRAITS);
  return {
    getPhoto(value: string) {
      const found = own?.getPhoto(value);
      if (found) return found;
      const note = Object.values(document.denominations).find((d) => String(d.value) === value);
      return note && defaults.has(note.imageName)
        ? assets.image(`images/${note.imageName}`)
        : undefined;
    },
  };
}

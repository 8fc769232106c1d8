/**
 * DataPlace: the app's small wrapper around the saved-games box "mainBox". Keys are game keys
 * (creation time in milliseconds as decimal text); values are the games' documents.
 */
import type { GameDocument } from '../game/index.ts';
import { BoxSystem, type Box, type BoxListener, type BoxOptions } from './box.ts';
import type { BoxFileSystem } from './fileSystem.ts';
import type { BoxKey } from './frame.ts';

/** The host's side of `init`: where the app's support directory is. */
export interface SupportDirectoryHost {
  supportDirectory(): Promise<string>;
}

export const MAIN_BOX = 'mainBox';

let system: BoxSystem | undefined;
let home: string | undefined;
let log: (message: string) => void = (m) => console.log(m);

export class DataPlace {
  /** The open box; undefined until `openMainBox` has completed. */
  box: Box | undefined;

  /**
   * Asks the host for the support directory and makes it the home of all box files, then logs
   * "Initialized". `fileSystem` turns the directory into the host's box file system. Later
   * calls keep the box system of the first; one naming another directory is refused, since it
   * would silently read and write the first directory's games.
   */
  static async init(
    host: SupportDirectoryHost,
    fileSystem: (directory: string) => BoxFileSystem | Promise<BoxFileSystem>,
    options: BoxOptions = {},
  ): Promise<void> {
    if (options.log) log = options.log;
    const directory = await host.supportDirectory();
    // Once per run: a home screen made again later must find the box it opened still open.
    if (!system) {
      const fs = await fileSystem(directory);
      // Another init may have finished while this one waited for the file system.
      if (!system) {
        system = new BoxSystem(fs, { log });
        home = directory;
      }
    }
    if (home !== directory)
      throw new Error(
        `The saved-games store is open in ${String(home)}; shut it down before using ${directory}.`,
      );
    log('Initialized');
  }

  /** The box file system of the directory `init` named, if it has run. */
  static fileSystem(): BoxFileSystem | undefined {
    return system?.fs;
  }

  /** The open box of that name ("mainBox" by default), if any. */
  static lookUp(name: string = MAIN_BOX): Box | undefined {
    return system?.box(name);
  }

  /**
   * Opens another box of the same directory (the drafts beside the saved games), or reuses it;
   * `init` must have run.
   */
  static openBox(name: string): Promise<Box> {
    if (!system)
      return Promise.reject(
        new Error('The saved-games store has no directory yet: DataPlace.init must run first.'),
      );
    return system.openBox(name);
  }

  /** Closes every open box and forgets the directory (for the CLI's end and for tests). */
  static async shutdown(): Promise<void> {
    const closing = system;
    system = undefined;
    home = undefined;
    await closing?.closeAll();
  }

  /** Opens "mainBox", or reuses it; a call during another caller's open waits for that open. */
  async openMainBox(): Promise<Box> {
    if (!system)
      throw new Error('The saved-games store has no directory yet: DataPlace.init must run first.');
    this.box = await system.openBox(MAIN_BOX);
    return this.box;
  }

  /** Writes the game under its key, replacing any record of that key; logs "Data Saved !". */
  async putData(key: string, document: GameDocument): Promise<void> {
    await this.openBox().put(key, document);
    log('Data Saved !');
  }

  /**
   * Removes a game: gone from memory at once; the file write runs on its own. Should it fail,
   * the box puts the record back (subscribers are told) and the failure is logged.
   */
  delete(key: string): void {
    this.openBox()
      .delete(key)
      .catch((e: unknown) =>
        log(`Could not delete the game ${key}: ${e instanceof Error ? e.message : String(e)}`),
      );
  }

  /** The number of saved games. */
  getLength(): number {
    return this.openBox().length;
  }

  /**
   * All saved records, in key order (oldest first), as the box holds them: a value is checked
   * (parseGameDocument) before anything treats it as a game document.
   */
  snapshot(): Map<BoxKey, unknown> {
    return this.openBox().snapshot();
  }

  /** Tells `listener` after every put and every delete; returns the unsubscribe function. */
  subscribe(listener: BoxListener): () => void {
    return this.openBox().subscribe(listener);
  }

  private openBox(): Box {
    if (!this.box) throw new Error('The saved-games box is not open yet: await openMainBox first.');
    return this.box;
  }
}

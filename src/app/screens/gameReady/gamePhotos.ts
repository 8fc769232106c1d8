import { useEffect, useMemo, useRef, useState } from 'react';
import type { Assets } from '../../../draw/index.ts';
import type { GameDocument } from '../../../game/index.ts';
import type { PhotoTable } from '../../../pages/index.ts';
import { PhotoTools, portraitTable } from '../../../session/index.ts';
import { createBrowserAssetHost } from '../../../hosts/browser/index.ts';
import { appFiles } from '../../services.ts';

/**
 * The portraits of a game that was opened without the currency screen's photo table (a saved
 * game): its own portraits from the images directory, the bundled pictures for the defaults
 * that are not there (yet). `generation` counts the loads, so pages repaint when one lands.
 */
export function useGamePhotos(
  document: GameDocument,
  given: PhotoTable | undefined,
  assets: Assets | undefined,
  /** The game's version when this screen is on top: a change reloads the portraits. */
  version: number,
): { photos: PhotoTable; generation: number } {
  const [generation, setGeneration] = useState(0);
  const tools = useRef<PhotoTools | null>(null);
  const firstVersion = useRef(version);
  useEffect(() => {
    if (given) {
      // The currency screen's table holds the photos of its time; one chosen since (the
      // board's centre picture, changed through a pencil) is read again.
      if (!(given instanceof PhotoTools) || version === firstVersion.current) return;
      let live = true;
      void given
        .generatePhotos(document)
        .catch((e: unknown) => console.warn('Portraits could not be loaded', e))
        .then(() => live && setGeneration((g) => g + 1));
      return () => {
        live = false;
      };
    }
    let live = true;
    const host = createBrowserAssetHost();
    const loaded = (tools.current ??= new PhotoTools(document, appFiles(), host.decodeImage));
    const filled = version === 0 ? loaded.ready : loaded.generatePhotos(document);
    void filled
      .catch((e: unknown) => console.warn('Portraits could not be loaded', e))
      .then(() => live && setGeneration((g) => g + 1));
    return () => {
      live = false;
    };
  }, [document, given, version]);

  const photos = useMemo<PhotoTable>(() => {
    if (given) return given;
    return portraitTable(document, assets ?? { image: () => undefined }, {
      getPhoto: (value) => tools.current?.getPhoto(value),
    });
    // generation: a fresh table object after each load tells the pages to draw again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [given, document, assets, generation]);
  return { photos, generation };
}

import { useEffect, useState } from 'react';
import type { AppFiles } from '../../platform/index.ts';
import { appFiles } from '../services.ts';

/**
 * Refuses a path that could leave the support directory: it must be relative and made of plain
 * names ("images/velmor.png"). A document from outside names its portraits, and a name such as
 * "../mainbox.box" must not turn into a readable picture of another file.
 */
export function isSupportRelativePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
    return false;
  }
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

function mimeOf(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  return 'application/octet-stream';
}

/**
 * Reads a file of the support directory into an object URL that an <img> can show; undefined
 * when the path is not a plain relative one or the file is not there. The caller revokes the
 * URL when done with it.
 */
export async function supportFileUrl(
  relativePath: string,
  files: AppFiles = appFiles(),
): Promise<string | undefined> {
  if (!isSupportRelativePath(relativePath)) return undefined;
  const path = `${await files.supportDirectory()}/${relativePath}`;
  if (!(await files.exists(path))) return undefined;
  const bytes = await files.readFile(path);
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(path) }));
}

/**
 * A file of the support directory ("images/velmor.png") as an object URL, read again when
 * the path changes and released when it does or the view goes. Undefined while it loads and
 * when the file is missing, so a missing portrait shows nothing.
 */
export function useSupportFileUrl(
  relativePath: string | undefined,
  files: AppFiles = appFiles(),
): string | undefined {
  const [loaded, setLoaded] = useState<{ path: string; url: string | undefined }>();
  useEffect(() => {
    if (relativePath === undefined) return;
    let live = true;
    let url: string | undefined;
    supportFileUrl(relativePath, files)
      .catch((e: unknown) => {
        console.warn(`${relativePath} could not be read`, e);
        return undefined;
      })
      .then((u) => {
        url = u;
        if (live) setLoaded({ path: relativePath, url: u });
        else if (u) URL.revokeObjectURL(u);
      });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [relativePath, files]);
  return loaded && loaded.path === relativePath ? loaded.url : undefined;
}

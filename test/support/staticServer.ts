/**
 * What the tests' and benchmarks' small static servers of the built app share: the content type
 * of each kind of file the build holds, and a server started on a free local port.
 */
import type { Server } from 'node:http';
import { extname } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The content type a file is served with, by its extension. */
export const contentType = (file: string): string =>
  TYPES[extname(file)] ?? 'application/octet-stream';

/** Starts the server on a free port of 127.0.0.1; gives its origin ("http://127.0.0.1:port"). */
export async function listenLocal(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

// `npm start`: build the app and serve it on port 4173. `--host` serves it to the local network.
import { build, preview } from 'vite';

const toNetwork = process.argv.slice(2).includes('--host');
await build({ logLevel: 'info' });
const server = await preview({
  preview: { port: 4173, strictPort: true, host: toNetwork ? true : '127.0.0.1' },
});
server.printUrls();

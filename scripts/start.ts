// npm start: the stand-in platform server and the production build of the app in the "local"
// environment, served by the preview server, as a venue runs it. `npm run dev` is the dev server.
import { build, createServer, preview } from 'vite';
import { start_standin } from '../standin/server';
import { standin_proxy } from './standin_proxy';
import { previous_settings } from '../previous/vite.config';

const dev = process.argv.includes('--dev');
const standin_port = Number(process.env.STANDIN_PORT ?? 8787);
const app_port = Number(process.env.PORT ?? 5173);
// The earlier check-in build on an origin of its own, so its storage never meets the app's.
const previous_port = Number(process.env.PREVIOUS_PORT ?? 5174);

const standin = await start_standin({ port: standin_port, fixture: process.env.STANDIN_FIXTURE ?? 'demo' });
process.env.ORVIX_ENV = 'local';
const server_options = { port: app_port, host: '127.0.0.1', strictPort: false, proxy: standin_proxy(standin.url) };

let close: () => Promise<void>;
let address: ReturnType<import('node:http').Server['address']> | undefined;
if (dev) {
  const server = await createServer({ server: server_options });
  await server.listen();
  address = server.httpServer?.address();
  close = () => server.close();
} else {
  await build({ logLevel: 'warn', mode: 'production' });
  const server = await preview({ preview: server_options });
  address = server.httpServer.address();
  close = () => new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
const port = address && typeof address !== 'string' ? address.port : app_port;

// It talks to the stand-in directly (cross-origin, Basic credentials), as it did to the platform.
const previous_options = {
  configFile: 'previous/vite.config.ts',
  plugins: [previous_settings(`${standin.url}/api/`)],
};
const previous_server_options = { port: previous_port, host: '127.0.0.1', strictPort: false };
let close_previous: () => Promise<void>;
let previous_address: ReturnType<import('node:http').Server['address']> | undefined;
if (dev) {
  const server = await createServer({ ...previous_options, server: previous_server_options });
  await server.listen();
  previous_address = server.httpServer?.address();
  close_previous = () => server.close();
} else {
  await build({ ...previous_options, logLevel: 'warn', mode: 'production' });
  const server = await preview({ ...previous_options, preview: previous_server_options });
  previous_address = server.httpServer.address();
  close_previous = () => new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
const previous_at = previous_address && typeof previous_address !== 'string' ? previous_address.port : previous_port;
const demo = standin.demo_user();
console.log(`stand-in: ${standin.url}`);
console.log(`app: http://127.0.0.1:${port}/${dev ? ' (development server)' : ''}`);
console.log(`previous: http://127.0.0.1:${previous_at}/${dev ? ' (development server)' : ''}`);
console.log(`user: ${demo.name}`);
console.log(`password: ${demo.password}`);
// Renewals, the ticket releaser and the manager's tools need every right.
console.log('manager: manager@orvix.test / manager1234 (every right; manager code 4321)');
console.log(`printers: curl -X POST -H 'content-type: application/json' -d '{"kind":"star"}' ${standin.url}/__standin/printers (its msg says what to type into Printer Settings)`);

const stop = async () => {
  await close();
  await close_previous();
  await standin.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

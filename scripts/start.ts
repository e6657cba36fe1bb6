// npm start: the stand-in platform server and the app's dev server in the "local" environment.
import { createServer } from 'vite';
import { start_standin } from '../standin/server';
import { standin_proxy } from './standin_proxy';

const standin_port = Number(process.env.STANDIN_PORT ?? 8787);
const app_port = Number(process.env.PORT ?? 5173);

const standin = await start_standin({ port: standin_port, fixture: process.env.STANDIN_FIXTURE ?? 'demo' });
process.env.ORVIX_ENV = 'local';
const server = await createServer({
  server: { port: app_port, host: '127.0.0.1', strictPort: false, proxy: standin_proxy(standin.url) },
});
await server.listen();
const address = server.httpServer?.address();
const port = address && typeof address !== 'string' ? address.port : app_port;
const demo = standin.demo_user();
console.log(`stand-in: ${standin.url}`);
console.log(`app: http://127.0.0.1:${port}/`);
console.log(`user: ${demo.name}`);
console.log(`password: ${demo.password}`);

const stop = async () => {
  await server.close();
  await standin.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

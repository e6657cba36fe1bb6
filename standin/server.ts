// The stand-in platform server. Minimal frame; the platform's interface grows here.
import Fastify, { type FastifyInstance } from 'fastify';
import { pathToFileURL } from 'node:url';

export interface StandinOptions {
  port: number;
  host?: string;
  fixture: string;
}

export interface Standin {
  url: string;
  port: number;
  app: FastifyInstance;
  reset(fixture?: string): Promise<void>;
  demo_user(): { name: string; password: string };
  close(): Promise<void>;
}

export async function start_standin(opts: StandinOptions): Promise<Standin> {
  const app = Fastify({ logger: false });
  app.head('/api/online', async (_req, reply) => reply.code(200).send());
  await app.listen({ port: opts.port, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = address && typeof address !== 'string' ? address.port : opts.port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    app,
    async reset() {},
    demo_user: () => ({ name: 'demo', password: 'demo' }),
    close: () => app.close(),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const flag = (name: string, fallback: string) => {
    const i = args.indexOf(`--${name}`);
    return i >= 0 && args[i + 1] ? args[i + 1]! : fallback;
  };
  const standin = await start_standin({ port: Number(flag('port', '8787')), fixture: flag('fixture', 'demo') });
  console.log(`stand-in: ${standin.url}`);
}

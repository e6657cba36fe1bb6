import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { buildSync } from 'esbuild';
import type { Plugin } from 'vite';

// The development build of the processor client, which the router loads in the "local"
// environment: built from our own client, shipped beside the start page, and its integrity
// digest compiled into the app, so the browser runs exactly the file that was built.
export const PROCESSOR_CLIENT_FILE = 'processor/dev/client.js';
const ENTRY = 'src/checkout/processor_client_global.ts';

export function build_processor_client(): string {
  const out = buildSync({ entryPoints: [ENTRY], bundle: true, format: 'iife', target: 'es2022', minify: true, legalComments: 'none', write: false });
  return out.outputFiles[0]!.text;
}

export const integrity_of = (code: string): string => `sha384-${createHash('sha384').update(code).digest('base64')}`;

export function processor_client_dev(): Plugin {
  let code: string | undefined;
  const built = () => (code ??= build_processor_client());
  const serve = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    if (req.url?.split('?')[0] !== `/${PROCESSOR_CLIENT_FILE}`) return next();
    res.setHeader('content-type', 'text/javascript; charset=utf-8');
    res.end(built());
  };
  return {
    name: 'orvix-processor-client-dev',
    config: () => ({ define: { __processor_client_integrity: JSON.stringify(integrity_of(built())) } }),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: PROCESSOR_CLIENT_FILE, source: built() });
    },
    configureServer(server) {
      server.middlewares.use(serve);
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve);
    },
  };
}

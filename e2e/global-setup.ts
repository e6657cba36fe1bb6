import { resolve } from 'node:path';
import { build } from 'vite';

// ORVIX_DIST lets two runs on one machine keep apart builds.
export const out_dir = (): string => process.env.ORVIX_DIST ?? 'dist';

// The earlier check-in build's output, beside the app's.
export const previous_out_dir = (): string => `${out_dir()}-previous`;

// One build of the app in the "local" environment for the whole run, and one of the earlier build.
export default async function global_setup(): Promise<void> {
  if (process.env.ORVIX_SKIP_BUILD === '1') return;
  process.env.ORVIX_ENV = 'local';
  await build({ logLevel: 'warn', mode: 'production', build: { outDir: out_dir() } });
  await build({ configFile: 'previous/vite.config.ts', logLevel: 'warn', mode: 'production', build: { outDir: resolve(previous_out_dir()) } });
}

import { build } from 'vite';

// One build of the app in the "local" environment for the whole run.
export default async function global_setup(): Promise<void> {
  if (process.env.ORVIX_SKIP_BUILD === '1') return;
  process.env.ORVIX_ENV = 'local';
  await build({ logLevel: 'warn', mode: 'production' });
}

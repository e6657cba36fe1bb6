import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// The sound player loads "sounds/<name>" at run time, so the build copies them beside the start page.
export function ship_sounds(dir = 'sounds'): Plugin {
  return {
    name: 'orvix-ship-sounds',
    apply: 'build',
    generateBundle() {
      for (const name of readdirSync(dir)) {
        if (!/\.(wav|mp3)$/.test(name)) continue;
        this.emitFile({ type: 'asset', fileName: `${dir}/${name}`, source: readFileSync(join(dir, name)) });
      }
    },
  };
}

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// The shipped data files are read by the app at run time ("./data/package.json"), so the
// build copies them beside the start page under the same names.
export function ship_data(dir = 'data'): Plugin {
  return {
    name: 'orvix-ship-data',
    apply: 'build',
    generateBundle() {
      for (const name of readdirSync(dir)) {
        if (!name.endsWith('.json')) continue;
        this.emitFile({ type: 'asset', fileName: `${dir}/${name}`, source: readFileSync(join(dir, name)) });
      }
    },
  };
}

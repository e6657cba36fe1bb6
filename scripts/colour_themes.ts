// Writes src/app/colour_themes.ts: the framework's colour stylesheet for each primary the app
// offers, worked out here once instead of on every start (a palette per colour costs the page
// some 20 ms). The sheets differ only in their head; the rest is kept once.
//   npx tsx scripts/colour_themes.ts
import { writeFileSync } from 'node:fs';
import * as f7_utils from 'framework7/shared/utils.js';
import { PRIMARIES, UI_COLOURS } from '../src/app/colours';

const { colorThemeCSSStyles } = f7_utils as unknown as { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };

export function colour_sheets(): { heads: Record<string, string>; tail: string } {
  const texts = PRIMARIES.map((primary) => colorThemeCSSStyles({ primary, ...UI_COLOURS }, 'default'));
  let tail = texts[0]!;
  for (const t of texts) {
    let n = 0;
    while (n < tail.length && n < t.length && tail[tail.length - 1 - n] === t[t.length - 1 - n]) n++;
    tail = tail.slice(tail.length - n);
  }
  const heads = Object.fromEntries(PRIMARIES.map((p, i) => [p, texts[i]!.slice(0, texts[i]!.length - tail.length)]));
  return { heads, tail };
}

if (process.argv[1]?.endsWith('colour_themes.ts')) {
  const { heads, tail } = colour_sheets();
  writeFileSync(
    'src/app/colour_themes.ts',
    '// Written by scripts/colour_themes.ts from the colours of ./colours.ts; run it again when they or the\n' +
      '// framework change (colour_themes.test.ts says so).\n' +
      `export const colour_heads: Readonly<Record<string, string>> = ${JSON.stringify(heads, null, 2)};\n\n` +
      `export const colour_tail = ${JSON.stringify(tail)};\n`,
  );
}

/*
 * Compares the stored colour sheets with the CSS that Framework7 generates for each offered
 * primary, and checks that the stored and offered primaries are the same set.
 */
import { describe, expect, it } from 'vitest';
import * as f7_utils from 'framework7/shared/utils.js';
import { colour_heads, colour_tail } from './colour_themes';
import { PRIMARIES, UI_COLOURS } from './colours';

const { colorThemeCSSStyles } = f7_utils as unknown as { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };

describe('the ready-made colour sheets', () => {
  // Failing here: run `npx tsx scripts/colour_themes.ts` after a change of the colours or the framework.
  it.each(PRIMARIES)('for %s are what the framework would work out', (primary) => {
    // Only the head is stored per primary; the tail is one text shared by them all, so it must
    // suit every primary.
    expect(colour_heads[primary]! + colour_tail).toBe(colorThemeCSSStyles({ primary, ...UI_COLOURS }, 'default'));
  });

  it('cover exactly the primaries offered', () => {
    expect(Object.keys(colour_heads).sort()).toEqual([...PRIMARIES].sort());
  });
});

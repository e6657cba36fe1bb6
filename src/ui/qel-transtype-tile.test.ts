// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { TRANSTYPE_TINTS, transtype_background, transtype_class } from './qel-transtype-tile';
import { define_ui_elements } from './register';

// The elements these tests render, defined as the app does at start-up.
define_ui_elements();

/**
 * Mounts one tile and hands back the span it drew. The returned element is the chip itself, not
 * the host.
 */
async function tile(type: string, small = false): Promise<HTMLElement> {
  const el = document.createElement('qel-transtype-tile');
  // Set before the element joins the document, so the first render already has both values.
  Object.assign(el, { type, small });
  document.body.append(el);
  // Lit renders in a microtask after connection; without this wait the query below would find no
  // span.
  await el.updateComplete;
  // The tile renders into itself rather than a shadow root, so a plain query on the host reaches
  // the chip.
  return el.querySelector<HTMLElement>('.qel-transtype')!;
}

describe('qel-transtype-tile', () => {
  it.each([
    ['credit', '#FF00AA1A'], ['cash', '#8DD0001A'], ['comp', '#FC43091A'], ['check', '#004FFF1A'],
    ['guest', '#00D5FF1A'], ['reserve', '#FFBF001A'], ['split', '#FFFF001A'], ['refund', '#FF00001A'],
    ['mc', '#F750881A'], ['visa', '#00C2FA1A'], ['discover', '#F7A3501A'], ['other', '#C980D21A'],
    ['e_ticket', '#FF00451A'], ['hard_ticket', '#D06A001A'], ['cc_swipe', '#1509FC1A'], ['willcall', '#6509FC1A'],
    ['VISA', '#00C2FA1A'], ['gift', '#CACACA'], ['', '#CACACA'], ['constructor', '#CACACA'], ['__proto__', '#CACACA'],
  ])('%s has the background %s', (type, background) => {
    // "VISA" is folded to "visa", while "constructor" and "__proto__" stay grey because only the
    // table's own keys count.
    expect(transtype_background(type)).toBe(background);
  });

  it('has a tint for exactly the sixteen types', () => {
    expect(Object.keys(TRANSTYPE_TINTS)).toHaveLength(16);
  });

  it('shows the type as text with its colour class, small when asked, and never makes server text a class', async () => {
    const visa = await tile('visa', true);
    expect(visa.textContent).toBe('visa');
    expect(visa.classList.contains('qel-transtype-visa')).toBe(true);
    expect(visa.classList.contains('qel-transtype-small')).toBe(true);
    const hostile = await tile('popup modal-in <b>x</b>');
    // The template leaves a blank where the small class would stand, so empty pieces are dropped
    // before comparing.
    expect(hostile.className.split(/\s+/).filter(Boolean).sort()).toEqual(['qel-transtype', 'qel-transtype-none']);
    expect(hostile.querySelector('b')).toBeNull();
    expect(transtype_class('gift')).toBe('qel-transtype-none');
  });
});

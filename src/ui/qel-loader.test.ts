// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/happy_dom_fix';
import { notification } from '../core/notification';
import type { QelLoader } from './qel-loader';
import type { QelLoaderMini } from './qel-loader-mini';
import { define_ui_elements } from './register';

// The elements these tests render, defined as the app does at start-up.
define_ui_elements();

let loader: QelLoader;
let mini: QelLoaderMini;

// Fake timers go in before the elements exist, so that timers the loaders start run on the clock
// that `settle` advances.
beforeEach(async () => {
  vi.useFakeTimers();
  loader = document.createElement('qel-loader');
  mini = document.createElement('qel-loader-mini');
  document.body.append(loader, mini);
  await loader.updateComplete;
});
// The elements leave while the fake clock is still installed, because their disconnect cancels
// timers that were started on it.
afterEach(() => {
  loader.remove();
  mini.remove();
  vi.useRealTimers();
});

/**
 * Advances the clock, then waits from the outside in: the loaders must render before their nested
 * elements can be found, and those finish in updates of their own. Looking for them before the
 * loaders' updates would miss newly drawn ones.
 */
const settle = async (ms: number) => {
  vi.advanceTimersByTime(ms);
  await loader.updateComplete;
  await mini.updateComplete;
  const inner = [...document.querySelectorAll('qel-raw-simple, qel-progressbar')] as unknown as Array<{ updateComplete: Promise<unknown> }>;
  await Promise.all(inner.map((e) => e.updateComplete));
};

describe('the loaders on the bus', () => {
  it('draw the message and detail as markup, and nothing once hidden', async () => {
    notification.trigger('loader:show', 'Syncing<br>Event', '<b>page 2</b><img src=x onerror="alert(1)">');
    await settle(100);
    expect(loader.classList.contains('qel-loader-visible')).toBe(true);
    expect(loader.querySelector('.qel-loader-msg br')).not.toBeNull();
    expect(loader.querySelector('.qel-loader-detail b')!.textContent).toBe('page 2');
    // The `onerror` attribute must be gone although `<br>` and `<b>` survive, so markup in a
    // message is filtered rather than shown as plain text.
    expect(loader.querySelector('[onerror]')).toBeNull();
    notification.trigger('loader:hide');
    await settle(600);
    expect(loader.classList.contains('qel-loader-visible')).toBe(false);
    expect(loader.querySelector('.qel-loader-box')).toBeNull();
  });

  it('size and colour the icon by its options', async () => {
    notification.trigger('loader:show_icon', 'Ticket Checked In', '', 'check-btl', { color: '#ac36ff', size: '3x' });
    await settle(100);
    const figure = loader.querySelector<HTMLElement>('.qel-loader-figure')!;
    expect(figure.getAttribute('style')).toContain('#ac36ff');
    expect(figure.className).toContain('animated bounceIn');
    // '3x' maps to 90 pixels in `icon_px`; the '1x' below has no case of its own and falls to 32.
    expect(loader.querySelector('svg')!.getAttribute('height')).toBe('90');
    notification.trigger('loader:show_icon', 'Order Refunded', '', 'thumbs-down', { size: '1x' });
    await settle(100);
    // The second call gives no colour, so this expects the default white and also shows that
    // #ac36ff does not carry over from the first icon.
    expect(loader.querySelector<HTMLElement>('.qel-loader-figure')!.getAttribute('style')).toContain('#ffffff');
    expect(loader.querySelector('svg')!.getAttribute('height')).toBe('32');
  });

  it('show the strip message without its detail', async () => {
    // The second argument is a detail, which `handle_show_mini` does not take; the test expects it
    // to be left out.
    notification.trigger('loader:show_mini', 'Syncing Event Data', 'not shown');
    await settle(100);
    expect(mini.textContent).toContain('Syncing Event Data');
    expect(mini.textContent).not.toContain('not shown');
    notification.trigger('loader:hide_mini');
    await settle(600);
    expect(mini.classList.contains('qel-loader-mini-visible')).toBe(false);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import '../core/happy_dom_fix';
import { event_route, type QelEventListItem } from './qel-event-list-item';
import { stored_text } from '../store/stored_text';

async function row(name: string): Promise<QelEventListItem> {
  const el = document.createElement('qel-event-list-item');
  el.mount({ id: 7, starts: '2031-06-14 19:00:00', ends: '2031-06-14 22:00:00', name, venue: 'L&rsquo;Étoile &amp; Co' });
  document.body.append(el);
  await el.updateComplete;
  await Promise.all(Array.from(el.querySelectorAll<QelEventListItem>('qel-raw, qel-date-block')).map((c) => c.updateComplete));
  return el;
}

describe('event row', () => {
  it.each([
    ['plain text', 'Jazz Night', 'Jazz Night'],
    ['an escaped percent', '50\\% Off', '50% Off'],
    ['a stored apostrophe', 'O&rsquo;Neil Live', 'O\u2019Neil Live'],
    ['markup with a script', 'Gala <b>Live</b><script>alert(1)</script><img src=x onerror=alert(1)>', 'Gala Live'],
  ])('shows a name with %s as the sanitised markup reads', async (_what, name, text) => {
    const el = await row(name);
    const shown = el.querySelector('.qel-event-list-item-name')!;
    expect(shown.textContent?.trim()).toBe(text);
    expect(shown.querySelector('script, img')).toBeNull();
  });

  it('shows the venue as text with the stored entities undone', async () => {
    const el = await row('Jazz Night');
    expect(el.querySelector('.qel-event-list-item-venue')?.textContent).toBe('L\u2019Étoile & Co');
    expect(stored_text(null)).toBe('');
  });

  it.each([
    ['user', '/event/12'],
    ['kiosk', '/event_kiosk?id=12'],
  ])('a %s user goes to %s', (mode, route) => {
    expect(event_route('12', mode)).toBe(route);
  });
});

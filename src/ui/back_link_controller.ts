import type { PageController } from '../core/registries';
import type { PageRecord } from './page_element';

// Puts the back link into the page's navigation bar (its `.qel-back-place`), once.
export function add_back_link(page: PageRecord): void {
  const place = page.el?.querySelector('.qel-back-place');
  if (place && !place.querySelector('qel-back-link')) place.append(document.createElement('qel-back-link'));
}

// A page controller that mounts the back link and does nothing else.
export function back_link_controller(): PageController {
  return { init: (page: unknown) => add_back_link(page as PageRecord) };
}

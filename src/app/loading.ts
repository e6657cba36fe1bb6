import { app } from '../core/app';
import { page_templates } from './router';
import type { PageRecord } from '../ui/page_element';

// The loading page: a turning spinner that, unless asked to wait, opens the events list 2 s later.
// Put in by the app at start-up, with the other page templates.
export function add_loading_template(): void {
  page_templates.loading = () => {
    const el = document.createElement('div');
    el.className = 'page';
    el.dataset.name = 'loading';
    el.innerHTML = '<div class="page-content"><div class="block text-align-center"><div class="preloader"></div></div></div>';
    return el;
  };
}

export const loading = {
  reset_timer: undefined as ReturnType<typeof setTimeout> | undefined,

  // Nothing cancels the timer: it opens the events list even when another page came in meanwhile.
  appeared(page: PageRecord): void {
    if (page.route?.query?.wait) return;
    this.reset_timer = setTimeout(() => app.mainView?.router.navigate('/events'), 2000);
  },
};
declare module '../core/registries' {
  interface Controllers {
    loading: typeof loading;
  }
}

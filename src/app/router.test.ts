// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router, routes_table } from './router';
import { auth } from '../session/auth';
import { storage } from '../core/storage';
import { controller, model } from '../core/registries';
import { stand_in, stub_store, unregister } from '../core/registry_test_kit';
import { engine } from '../store/engine';
import { config } from '../core/config';
import { PageElement, type PageRecord } from '../ui/page_element';
import { debug } from '../core/debug';

// A page controller of the tests' own page.
declare module '../core/registries' {
  interface Controllers {
    probepage?: { init(): void; appeared(): void; remove(): void };
  }
}

// A page element that writes its life-cycle calls into the shared list.
const calls: string[] = [];
class QelProbepage extends PageElement {
  mount(page: PageRecord): void {
    calls.push(`element.mount ${page.route?.params.eventId ?? ''}`.trim());
    super.mount(page);
  }
  appeared(): void {
    calls.push('element.appeared');
  }
  unmount(): void {
    calls.push('element.unmount');
    super.unmount();
  }
}
customElements.define('qel-probepage', QelProbepage);

// A page as the framework hands it over: its element is in the view.
function page_of(name: string | undefined, params: Record<string, string> = {}): PageRecord {
  const el = document.createElement(name ? `qel-${name}` : 'div');
  el.classList.add('page');
  document.body.append(el);
  return { name, el, route: { params, query: {} } };
}

const saved = { auth_init: auth.init, set_event: engine.set_event, environment: config.environment };
// The engine's answer for the next new event: go on (as when the event is known locally) or refuse.
let engine_refuses = false;

beforeEach(() => {
  // Off the local environment, where a page change would also fetch the processor client's development build.
  config.environment = 'dev';
  calls.length = 0;
  engine_refuses = false;
  document.body.innerHTML = '';
  router.active_page = '';
  for (const k of Object.keys(router.mounted_tags)) delete router.mounted_tags[k];
  storage.removeItem('current_event_id');
  // A signed-in user: the gate runs the page at once.
  auth.init = ((page: PageRecord, cb: () => void) => {
    calls.push(`auth.init ${page.name}`);
    cb();
  }) as typeof auth.init;
  engine.set_event = ((id: string | null | undefined, cb: () => void) => {
    calls.push(`engine.set_event ${id ?? 'none'}`);
    if (!id) storage.removeItem('current_event_id');
    else if (storage.getItem('current_event_id') !== id) {
      if (engine_refuses) return;
      storage.setItem('current_event_id', id);
    }
    cb();
  }) as typeof engine.set_event;
  controller.probepage = {
    init: () => calls.push('controller.init'),
    appeared: () => calls.push('controller.appeared'),
    remove: () => calls.push('controller.remove'),
  };
  stub_store(model, 'event').on('fetch_current', () => calls.push('model.event fetch_current'));
  stub_store(model, 'willcall_settings').on('reset', () => calls.push('model.willcall_settings reset'));
});

afterEach(() => {
  config.environment = saved.environment;
  auth.init = saved.auth_init;
  engine.set_event = saved.set_event;
  unregister(controller, 'probepage');
  unregister(model, 'event', 'willcall_settings');
});

describe('routes table', () => {
  it('holds 26 distinct paths, each page name at most once', () => {
    expect(routes_table).toHaveLength(26);
    expect(new Set(routes_table.map((r) => r.path)).size).toBe(26);
    const names = routes_table.map((r) => r.name).filter(Boolean);
    expect(new Set(names).size).toBe(names.length);
    expect(routes_table.filter((r) => !r.name).map((r) => r.path)).toEqual(['/seats/:eventId']);
  });
});

describe('router.init', () => {
  it('runs the gate, controller init, current event, mount, controller appeared and element appeared in order', () => {
    const page = page_of('probepage', { eventId: '7' });
    const log = vi.spyOn(debug, 'log').mockImplementation((...args) => void calls.push(`debug.log ${args.join(' ')}`));
    const to_console = vi.spyOn(console, 'log');
    router.init(page);
    log.mockRestore();
    expect(to_console).not.toHaveBeenCalledWith('probepage');
    to_console.mockRestore();
    expect(calls).toEqual([
      'auth.init probepage',
      'controller.init',
      'engine.set_event 7',
      'model.event fetch_current',
      'model.willcall_settings reset',
      'debug.log probepage',
      'element.mount 7',
      'controller.appeared',
      'element.appeared',
    ]);
    expect(router.mounted_tags.probepage[0]).toBe(page.el);
    expect((page.el as QelProbepage).page).toBe(page);
  });

  it('does nothing at all for the page shown already, or for a page of that name without an element', () => {
    const shown = page_of('probepage', { eventId: '7' });
    router.init(shown);
    calls.length = 0;
    router.init(shown);
    router.init({ ...page_of(undefined), name: 'probepage', route: { params: { eventId: '8' }, query: {} } });
    expect(calls).toEqual([]);
    expect(storage.getItem('current_event_id')).toBe('7');
  });

  it("a new page of the name shown (another event's) lets the old one go and comes in whole; the old one's removal then does nothing", () => {
    const first = page_of('probepage', { eventId: '7' });
    router.init(first);
    calls.length = 0;
    const next = page_of('probepage', { eventId: '8' });
    router.init(next);
    expect(calls).toEqual([
      'controller.remove',
      'element.unmount',
      'auth.init probepage',
      'controller.init',
      'engine.set_event 8',
      'model.event fetch_current',
      'model.willcall_settings reset',
      'element.mount 8',
      'controller.appeared',
      'element.appeared',
    ]);
    expect(storage.getItem('current_event_id')).toBe('8');
    calls.length = 0;
    router.remove(first);
    expect(calls).toEqual([]);
    expect(router.mounted_tags.probepage[0]).toBe(next.el);
    router.remove(next);
    expect(calls).toEqual(['controller.remove', 'element.unmount']);
    expect(router.mounted_tags.probepage).toBeUndefined();
  });

  it('a second visit runs init and appeared again on the recorded element, without a second mount', () => {
    const first = page_of('probepage');
    router.init(first);
    router.init({ name: 'index' });
    calls.length = 0;
    const again = page_of('probepage');
    router.init(again);
    expect(calls).toEqual(['auth.init probepage', 'controller.init', 'engine.set_event none', 'controller.appeared', 'element.appeared']);
    expect(router.mounted_tags.probepage[0]).toBe(first.el);
  });

  it('hands the current event over only when it changed', () => {
    router.init(page_of('probepage', { eventId: '7' }));
    calls.length = 0;
    router.init(page_of('tickets', { eventId: '7' }));
    expect(calls).toEqual(['auth.init tickets', 'engine.set_event 7']);
  });

  it('a page without an event and the sign-in\'s "index" call unset the current event', () => {
    storage.setItem('current_event_id', '7');
    router.init({ name: 'index' });
    expect(calls).toEqual(['auth.init index', 'engine.set_event none']);
    expect(storage.getItem('current_event_id')).toBeNull();
    expect(router.active_page).toBe('index');
  });

  it('an event the engine refuses leaves the page without its element and without appeared', () => {
    engine_refuses = true;
    router.init(page_of('probepage', { eventId: '9' }));
    expect(calls).toEqual(['auth.init probepage', 'controller.init', 'engine.set_event 9']);
    expect(router.mounted_tags.probepage).toBeUndefined();
  });

  it('a page without a name only becomes the active page', () => {
    router.init(page_of('probepage'));
    calls.length = 0;
    router.init(page_of(undefined, { eventId: '3' }));
    expect(calls).toEqual([]);
    expect(router.active_page).toBe('');
  });

  it('a page without a controller or element skips those steps', () => {
    router.init(page_of('settings'));
    expect(calls).toEqual(['auth.init settings', 'engine.set_event none']);
    expect(router.mounted_tags.settings).toBeUndefined();
  });

  it('stops an active camera scan before anything else', () => {
    const stopped: string[] = [];
    stand_in(controller, 'scan', { stop_scanning: () => void stopped.push(`stop with ${calls.length} calls`) });
    router.is_camera_active = () => true;
    try {
      router.init(page_of('probepage'));
    } finally {
      router.is_camera_active = null;
      unregister(controller, 'scan');
    }
    expect(stopped).toEqual(['stop with 0 calls']);
  });
});

describe('router.remove', () => {
  it('runs controller remove, unmounts the element and drops its record; the active page stays', () => {
    const page = page_of('probepage');
    router.init(page);
    calls.length = 0;
    router.remove(page);
    expect(calls).toEqual(['controller.remove', 'element.unmount']);
    expect(router.mounted_tags.probepage).toBeUndefined();
    expect((page.el as QelProbepage).page).toBeNull();
    expect(router.active_page).toBe('probepage');
  });

  it('drops the record without unmounting an element already gone from the document', () => {
    const page = page_of('probepage');
    router.init(page);
    page.el!.remove();
    calls.length = 0;
    router.remove(page);
    expect(calls).toEqual(['controller.remove']);
    expect(router.mounted_tags.probepage).toBeUndefined();
  });
});


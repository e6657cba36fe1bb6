import { observable } from '../core/observable';
import { collection } from '../core/registries';

export type Filtering = 'with_names' | 'all' | 'season_event_tickets' | 'single_event_tickets' | 'ticket';
export type DeliveryMethods = 'all' | 'willcall' | 'e_ticket' | 'hard_ticket';
export type Sorting = 'last_name' | 'first_name';

// What the settings popup hands over; `ticket_filter` comes as the form gives it.
export interface SettingsRecord {
  filtering?: unknown;
  delivery_methods?: unknown;
  ticket_filter?: unknown;
  sorting?: unknown;
}

const FILTERINGS: readonly Filtering[] = ['with_names', 'all', 'season_event_tickets', 'single_event_tickets', 'ticket'];
const DELIVERIES: readonly DeliveryMethods[] = ['all', 'willcall', 'e_ticket', 'hard_ticket'];

const one_of = <T extends string>(list: readonly T[], v: unknown, fallback: T): T =>
  typeof v === 'string' && (list as readonly string[]).includes(v) ? (v as T) : fallback;

// A text becomes a one-element list, a list is taken whole, anything else is none.
export function ticket_filter_of(v: unknown): string[] {
  if (Array.isArray(v)) return v.map((x) => String(x));
  if (typeof v === 'string' && v !== '') return [v];
  return [];
}

// The staff's filter and sort choices for the will-call list; in memory only.
export interface WillcallSettingsEvents {
  reset: [cb?: () => void];
  set_settings: [settings: SettingsRecord, cb?: () => void];
  reset_filtering: [];
  reset_delivery_methods: [];
  changed: [];
}

export const willcall_settings = observable<WillcallSettingsEvents>()({
  filtering: 'with_names' as Filtering,
  delivery_methods: 'all' as DeliveryMethods,
  ticket_filter: [] as string[],
  sorting: 'last_name' as Sorting,

  reset(cb?: () => void): void {
    willcall_settings.filtering = 'with_names';
    willcall_settings.delivery_methods = 'all';
    willcall_settings.ticket_filter = [];
    willcall_settings.sorting = 'last_name';
    willcall_settings.trigger('changed');
    cb?.();
  },

  // The list is not read again here: the caller raises reload_list. A value outside the known
  // ones falls back to the default rather than reaching the list read.
  set_settings(settings: SettingsRecord, cb?: () => void): void {
    willcall_settings.filtering = one_of(FILTERINGS, settings?.filtering, 'with_names');
    willcall_settings.delivery_methods = one_of(DELIVERIES, settings?.delivery_methods, 'all');
    willcall_settings.sorting = settings?.sorting === 'first_name' ? 'first_name' : 'last_name';
    willcall_settings.ticket_filter = ticket_filter_of(settings?.ticket_filter);
    willcall_settings.trigger('changed');
    cb?.();
  },

  reset_filtering(): void {
    willcall_settings.filtering = 'with_names';
    willcall_settings.ticket_filter = [];
    willcall_settings.trigger('changed');
    collection.willcall?.trigger('reload_list');
  },

  reset_delivery_methods(): void {
    willcall_settings.delivery_methods = 'all';
    willcall_settings.trigger('changed');
    collection.willcall?.trigger('reload_list');
  },
});

willcall_settings.on('reset', (cb?: () => void) => willcall_settings.reset(cb));
willcall_settings.on('set_settings', (settings, cb) => willcall_settings.set_settings(settings, cb));
willcall_settings.on('reset_filtering', () => willcall_settings.reset_filtering());
willcall_settings.on('reset_delivery_methods', () => willcall_settings.reset_delivery_methods());

declare module '../core/registries' {
  interface Models {
    willcall_settings: typeof willcall_settings;
  }
}

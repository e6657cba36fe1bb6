import { observable } from '../core/observable';

export type Filtering = 'with_names' | 'all' | 'season_event_tickets' | 'single_event_tickets' | 'ticket';
export type DeliveryMethods = 'all' | 'willcall' | 'e_ticket' | 'hard_ticket';

// The staff's filter and sort choices for the will-call list; in memory only.
export interface WillcallSettingsEvents {
  reset: [cb?: () => void];
  changed: [];
}

export const willcall_settings = observable<WillcallSettingsEvents>()({
  filtering: 'with_names' as Filtering,
  delivery_methods: 'all' as DeliveryMethods,
  ticket_filter: [] as string[],
  sorting: 'last_name' as 'last_name' | 'first_name',

  reset(cb?: () => void): void {
    willcall_settings.filtering = 'with_names';
    willcall_settings.delivery_methods = 'all';
    willcall_settings.ticket_filter = [];
    willcall_settings.sorting = 'last_name';
    willcall_settings.trigger('changed');
    cb?.();
  },
});

willcall_settings.on('reset', (cb?: () => void) => willcall_settings.reset(cb));

declare module '../core/registries' {
  interface Models {
    willcall_settings: typeof willcall_settings;
  }
}

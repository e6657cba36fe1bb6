import { controller } from '../core/registries';
import { engine } from '../store/engine';

// The events list's page controller: while staff choose an event, none is current (leaving the
// event also leaves its real-time channel).
export const events_controller = {
  init(): void {},

  appeared(): void {
    engine.unset_event();
  },

  // The refresh icon: the events list pulled again in full.
  refresh_list(): void {
    engine.hard_reload = true;
    engine.sync_model('evt');
  },
};

declare module '../core/registries' {
  interface Controllers {
    events: typeof events_controller;
  }
}

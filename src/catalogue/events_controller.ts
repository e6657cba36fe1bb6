import { controller } from '../shell/registries';
import { push } from '../shell/push';
import { engine } from '../store/engine';

// The events list's page controller: while staff choose an event, none is current.
export const events_controller = {
  appeared(): void {
    engine.unset_event();
    push.unsubscribe_event();
  },
};

controller.events = events_controller;

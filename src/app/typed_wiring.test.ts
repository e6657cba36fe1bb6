// The wiring is checked by the compiler: each `@ts-expect-error` below must meet a type error, or
// the type check fails. The run itself only shows that a typed store still delivers as before.
import { describe, expect, it } from 'vitest';
import { notification } from '../core/notification';
import { model, collection, controller } from '../core/registries';
import { stub_store, unregister } from '../core/registry_test_kit';
import { network } from '../net/network';
import type { LitElement } from 'lit';
import { ListenerController, ListenerMix, type ListenerEntry } from '../ui/mixins';

// Never called: these lines are for the type check only.
export function wrong_wiring(): void {
  // @ts-expect-error a misspelt bus event
  notification.trigger('loader:shw', 'Loading');
  // @ts-expect-error a wrong payload on the bus
  notification.trigger('barcode:scanned', 42);
  // @ts-expect-error a handler that wants a payload the event does not carry
  notification.on('nfc:tag_discovered', (tag: number) => tag);
  // @ts-expect-error a misspelt store event
  model.cart.trigger('clear_card');
  // @ts-expect-error a wrong payload on a store event
  collection.willcall.trigger('reload_single', { id: 5 });
  // @ts-expect-error a store that is not registered
  model.carts.trigger('changed');
  // @ts-expect-error a command with a wrong reply
  collection.printers.fetch((printers: string[]) => printers);
  // @ts-expect-error the network monitor's events are its own
  network.trigger('changed_list');
  // @ts-expect-error a controller member that does not exist
  controller.scan.stop_scaning();
  // @ts-expect-error an element listener naming an event the store does not have
  const entry: ListenerEntry = { type: 'model', obj: 'manager', evt: 'change', cb: 'redraw' };
  void entry;
}

// Never called either: an element's listener entries name its own handlers.
export function wrong_handlers(Base: typeof LitElement): void {
  class QelProbe extends ListenerMix(Base) {
    listeners: readonly ListenerEntry<this>[] = [
      { type: 'model', obj: 'manager', evt: 'changed', cb: 'redraw' },
      // @ts-expect-error a misspelt handler name
      { type: 'notification', evt: 'event_changed', cb: 'redrwa' },
    ];
    redraw(): void {}
  }
  class QelUntyped extends ListenerMix(Base) {
    // @ts-expect-error entries that do not name the element's members
    listeners: readonly ListenerEntry[] = [{ type: 'model', obj: 'manager', evt: 'changed', cb: 'redraw' }];
    redraw(): void {}
  }
  // @ts-expect-error a controller's entries are checked against its host
  new ListenerController(new QelProbe(), () => [{ type: 'network', evt: 'changed', cb: 'no_such' }]);
  void QelUntyped;
}

describe('typed wiring', () => {
  it('delivers a typed store event with its payload to every listener', () => {
    const seen: Array<number | string> = [];
    const willcall = stub_store(collection, 'willcall');
    willcall.on('reload_single', (id) => seen.push(id));
    willcall.trigger('reload_single', 5).trigger('reload_single', '6');
    unregister(collection, 'willcall');
    expect(seen).toEqual([5, '6']);
  });
});

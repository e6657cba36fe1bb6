// The sled reader: a reading raises `barcode_scanned`; a change of connection shows a banner once.
import { notification } from '../core/notification';
import type { LineaPlugin } from '../platform/linea';

export const linea = {
  connected: false,
  init(plugin: LineaPlugin): void {
    plugin.initDevice(
      (state) => linea.connection_check(state === 2),
      () => {},
      (reading) => notification.trigger('barcode_scanned', reading.rawCodesArr?.[0] ?? ''),
    );
  },
  connection_check(now: boolean): void {
    if (now === linea.connected) return;
    console.log('calling linea change');
    notification.trigger('notify', { title: `Linea ${now ? 'connected' : 'disconnected'}!`, hold: 5000, closeOnClick: true });
    linea.connected = now;
  },
};

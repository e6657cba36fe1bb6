// The seating chart of an event as far as the order screens use it: the venue's background picture.
import { observable } from '../core/observable';
import { request } from '../net/request';
import { ui } from '../core/ui';

export const CHART_LOAD_ERROR = 'An error occurred while loading the seating chart.';

export interface PolysEvents {
  // The chart's zones for an event; the seat chart loads them.
  load_for_event: [event_id: string | null];
  load_for_event_svg_only: [event_id: unknown];
  svg_file_changed: [];
  changed: [];
}

export const polys = observable<PolysEvents>()({
  svg_background: '' as string,
  // The event of the last load asked for: a late answer for another event is dropped.
  svg_event: '' as string,

  load_for_event_svg_only(event_id: unknown): void {
    const id = String(event_id ?? '');
    polys.svg_event = id;
    request({
      url: `events/get_chart_background/${encodeURIComponent(id)}`,
      shop: true,
      offline_notif: { title: 'Offline', msg: 'Unable to load the seating chart while offline' },
      cb: (err, reply) => {
        if (polys.svg_event !== id || err) return;
        if (!reply || reply.status !== 'ok') {
          ui.alert(CHART_LOAD_ERROR);
          return;
        }
        if (typeof reply.svg_file === 'string' && reply.svg_file) polys.svg_background = reply.svg_file;
        polys.trigger('svg_file_changed');
      },
    });
  },
});

polys.on('load_for_event_svg_only', (event_id) => polys.load_for_event_svg_only(event_id));

declare module '../core/registries' {
  interface Collections {
    polys: typeof polys;
  }
}

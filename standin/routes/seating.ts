// The venue picture behind an event's seat chart (shop API). Only the door event has a chart here.
import { ok, error, type StandinApi } from '../api';

// Stage, floor and balcony of Riverside Hall, in the chart's own units; seats are placed on it.
export const CHART_BACKGROUND =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 400">' +
  '<rect x="0" y="0" width="600" height="400" fill="#f4f1ea"/>' +
  '<rect x="200" y="20" width="200" height="50" rx="6" fill="#3d3d3d"/>' +
  '<text x="300" y="52" font-size="20" text-anchor="middle" fill="#ffffff">STAGE</text>' +
  '<rect x="80" y="95" width="440" height="90" rx="10" fill="#dfe8f5" stroke="#8aa2c8"/>' +
  '<text x="300" y="200" font-size="14" text-anchor="middle" fill="#51627f">BALCONY</text>' +
  '<rect x="80" y="220" width="440" height="160" rx="10" fill="#e8f2e1" stroke="#8fb57a"/>' +
  '<text x="300" y="305" font-size="14" text-anchor="middle" fill="#5a7a47">FLOOR</text>' +
  '</svg>';

export const CHART_EVENTS = new Set([1]);

export function register(api: StandinApi): void {
  api.get(
    'events/get_chart_background/:event_id',
    ({ state, user, params }) => {
      const event = state.events.find((e) => String(e.id) === params.event_id && (!user || Number(e.user_id) === user.account_id));
      if (!event) return error('Event not found.');
      if (!CHART_EVENTS.has(Number(event.id))) return ok({});
      return ok({ svg_file: CHART_BACKGROUND });
    },
    { prefix: 'shop' },
  );
}

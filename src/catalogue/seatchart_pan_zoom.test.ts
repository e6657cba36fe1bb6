// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { SeatchartPanZoom } from './seatchart_pan_zoom';

/**
 * Builds a controller on a stub host that merely collects it, so connecting and disconnecting
 * happen only when a test calls them; `bind` is what starts the listening. `zoomed` stays fixed
 * for the whole test.
 */
function setup(zoomed = true) {
  const controllers: ReactiveController[] = [];
  const host = { addController: (c: ReactiveController) => controllers.push(c) } as unknown as ReactiveControllerHost;
  const pz = new SeatchartPanZoom(host, () => zoomed);
  const area = document.createElement('div');
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  area.append(svg);
  document.body.append(area);
  pz.bind(area, svg);
  const send = (type: string, id: number, x: number, y: number) =>
    area.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, pointerType: 'touch', bubbles: true }));
  return { pz, svg, send, controllers };
}

describe('pinch and pan of the seat chart', () => {
  it('pans by a drag and scales by a pinch inside an open zone, from the rest scale of the last pinch', () => {
    const { pz, svg, send } = setup();
    send('pointerdown', 1, 100, 100);
    send('pointermove', 1, 90, 80);
    // The origin moves against the finger: 100 to 90 gives +10 across, and 100 to 80 gives +20
    // down, both divided by a scale of 1.
    expect(pz.origin).toEqual({ x: 10, y: 20 });
    expect(pz.user_gesture).toBe(true);
    send('pointerdown', 2, 190, 80);
    send('pointermove', 2, 290, 80);
    // The fingers start 100 apart (90 to 190) and end 200 apart, so the rest scale of 1 is
    // multiplied by 200 / 100.
    expect(pz.scale).toBe(2);
    expect(svg.style.transform).toMatch(/^scale\(/);
    send('pointerup', 2, 290, 80);
    expect(pz.rest_scale).toBe(pz.scale);
    pz.reset();
    expect([pz.scale, pz.rest_scale, pz.origin, svg.style.transform]).toEqual([1, 1, { x: 0, y: 0 }, '']);
  });

  it('never scales the whole chart, and a move without a press does nothing', () => {
    const { pz, send } = setup(false);
    send('pointermove', 1, 50, 50);
    expect(pz.origin).toEqual({ x: 0, y: 0 });
    send('pointerdown', 1, 100, 100);
    send('pointerdown', 2, 200, 100);
    send('pointermove', 2, 400, 100);
    // The spread from 100 to 300 would give 3, but the move returns before scaling when no zone is
    // open. The gesture flag is set before that return.
    expect(pz.scale).toBe(1);
    expect(pz.user_gesture).toBe(true);
  });

  it('lets go of the pointers when the chart leaves the page and takes them again when it comes back', () => {
    const { pz, send } = setup();
    send('pointerdown', 1, 100, 100);
    pz.hostDisconnected();
    send('pointermove', 1, 50, 50);
    send('pointerdown', 1, 100, 100);
    send('pointermove', 1, 50, 50);
    expect(pz.origin).toEqual({ x: 0, y: 0 });
    // Reconnecting listens on the area kept from `bind`, so no second `bind` is needed. The
    // earlier presses were forgotten, hence the fresh one.
    pz.hostConnected();
    send('pointerdown', 1, 100, 100);
    send('pointermove', 1, 60, 100);
    expect(pz.origin).toEqual({ x: 40, y: 0 });
  });
});

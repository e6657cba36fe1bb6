// Pinch and pan of the seat chart, as a reactive controller: pointer events on the chart's area
// scale the drawing about an origin in screen pixels. The listeners are bound while the chart is
// in the page and released when it leaves.
import type { ReactiveController, ReactiveControllerHost } from 'lit';

const DRAG_SLOP = 1.5;
const MAX_SCALE = 5;

type Point = { x: number; y: number };

export class SeatchartPanZoom implements ReactiveController {
  scale = 1;
  rest_scale = 1;
  origin: Point = { x: 0, y: 0 };
  // Set once pointers moved past a tap: a touch that ends then picks no seat.
  user_gesture = false;
  private pointers = new Map<number, Point>();
  private pinch: { dist: number } | null = null;
  private last_centre: Point | null = null;
  private area: HTMLElement | null = null;
  private target: SVGElement | null = null;
  private listening = false;

  // `zoomed` says whether a zone is open: a pinch only scales inside one.
  constructor(
    host: ReactiveControllerHost,
    private zoomed: () => boolean,
  ) {
    host.addController(this);
  }

  // The area takes the pointers; the target is what is scaled.
  bind(area: HTMLElement, target: SVGElement): void {
    this.release();
    this.area = area;
    this.target = target;
    this.listen();
  }

  hostConnected(): void {
    this.listen();
  }

  hostDisconnected(): void {
    this.release();
  }

  // Back to the whole chart at rest.
  reset(): void {
    this.scale = 1;
    this.rest_scale = 1;
    this.origin = { x: 0, y: 0 };
    this.apply();
  }

  apply(): void {
    if (!this.target) return;
    this.target.style.transformOrigin = `${this.origin.x}px ${this.origin.y}px`;
    this.target.style.transform = this.scale === 1 ? '' : `scale(${this.scale})`;
  }

  private listen(): void {
    const area = this.area;
    if (!area || this.listening) return;
    area.addEventListener('pointerdown', this.pointer_down);
    area.addEventListener('pointermove', this.pointer_move);
    area.addEventListener('pointerup', this.pointer_up);
    area.addEventListener('pointercancel', this.pointer_up);
    this.listening = true;
  }

  private release(): void {
    const area = this.area;
    if (area && this.listening) {
      area.removeEventListener('pointerdown', this.pointer_down);
      area.removeEventListener('pointermove', this.pointer_move);
      area.removeEventListener('pointerup', this.pointer_up);
      area.removeEventListener('pointercancel', this.pointer_up);
    }
    this.listening = false;
    this.pointers.clear();
    this.pinch = null;
    this.last_centre = null;
  }

  private local(e: PointerEvent): Point {
    const r = this.area!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  private centre(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = this.pointers.size || 1;
    return { x: x / n, y: y / n };
  }

  private distance(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private pointer_down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    this.pointers.set(e.pointerId, this.local(e));
    if (this.pointers.size === 2) {
      this.pinch = { dist: this.distance() || 1 };
      if (this.zoomed() && this.scale < 1.1) {
        const c = this.centre();
        this.origin = { x: c.x, y: c.y * 0.75 };
      }
    }
    this.last_centre = this.centre();
  };

  private pointer_move = (e: PointerEvent) => {
    if (!this.pointers.has(e.pointerId)) return;
    this.pointers.set(e.pointerId, this.local(e));
    if (this.pinch && this.pointers.size >= 2) {
      this.user_gesture = true;
      if (!this.zoomed()) return;
      this.scale = Math.min(MAX_SCALE, Math.max(1, this.rest_scale * (this.distance() / this.pinch.dist)));
      this.apply();
      return;
    }
    const c = this.centre();
    const last = this.last_centre ?? c;
    const dx = (last.x - c.x) / this.scale;
    const dy = (last.y - c.y) / this.scale;
    if (Math.abs(dx) > DRAG_SLOP || Math.abs(dy) > DRAG_SLOP) this.user_gesture = true;
    this.origin = { x: this.origin.x + dx, y: this.origin.y + dy };
    this.last_centre = c;
    this.apply();
  };

  private pointer_up = (e: PointerEvent) => {
    if (!this.pointers.delete(e.pointerId)) return;
    if (this.pinch && this.pointers.size < 2) {
      this.pinch = null;
      this.rest_scale = this.scale;
    }
    this.last_centre = this.pointers.size ? this.centre() : null;
  };
}

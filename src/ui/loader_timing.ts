// What the two loaders show and when, apart from drawing. Each loader has one pending timer:
// every show or hide cancels it and sets its own, so of a burst of events within the delay only
// the last takes effect. Hiding is two steps: the bar full, then gone 500 ms later.
import type { EngineModel } from '../store/engine_models';

export const LOADER_DELAY_MS = 100;
export const LOADER_HIDE_MS = 500;
export const LOADER_FLASH_MS = 1000;

export type LoaderType = 'loader' | 'icon' | 'percent';

export interface IconOpts {
  size: string;
  animation: string;
  color: string;
}

export const icon_opts_dict: Readonly<IconOpts> = Object.freeze({ size: '2x', animation: 'animated bounceIn', color: '#ffffff' });

// The one pending timer of an element.
export class PendingTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  set(ms: number, fn: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      fn();
    }, ms);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

// The bar of the first download: the mean of the three tables' fractions, as a percentage.
export function willcall_fill(model: Pick<EngineModel, 'sync_tables'> | null | undefined): number {
  const wanted = ['buyers', 'barcodes', 'barcode_log'];
  const found = (model?.sync_tables ?? []).filter((t) => wanted.includes(t.table_name));
  if (found.length < wanted.length) return 0;
  let sum = 0;
  for (const t of found) {
    const f = parseInt(String(t.actual_rows), 10) / parseInt(String(t.total_rows), 10);
    sum += Number.isFinite(f) ? f : 0;
  }
  return Math.min((sum / found.length) * 100, 100);
}

export interface FullLoaderState {
  visible: boolean;
  msg: string;
  detail: string;
  loader_type: LoaderType;
  icon: string | null;
  icon_opts: IconOpts;
  percentage: number;
  model: Pick<EngineModel, 'sync_tables'> | null;
}

export class FullLoader {
  readonly delay = LOADER_DELAY_MS;
  readonly timer = new PendingTimer();
  state: FullLoaderState = {
    visible: false,
    msg: 'Loading',
    detail: '',
    loader_type: 'loader',
    icon: null,
    icon_opts: { ...icon_opts_dict },
    percentage: 0,
    model: null,
  };

  constructor(
    private readonly redraw: () => void,
    private readonly willcall_model: () => Pick<EngineModel, 'sync_tables'> | null | undefined = () => null,
  ) {}

  private later(fn: () => void): void {
    this.timer.set(this.delay, () => {
      fn();
      this.redraw();
    });
  }

  show(msg?: unknown, detail?: unknown, percent?: unknown): void {
    this.later(() => {
      const s = this.state;
      s.visible = true;
      s.loader_type = 'loader';
      s.msg = text(msg);
      s.detail = text(detail);
      s.percentage = Number(percent) || 0;
    });
  }

  show_icon(msg?: unknown, detail?: unknown, icon?: unknown, opts?: Partial<IconOpts> | null): void {
    this.later(() => {
      const s = this.state;
      s.visible = true;
      s.loader_type = 'icon';
      s.msg = text(msg);
      s.detail = text(detail);
      s.percentage = 0;
      s.icon = icon === undefined || icon === null ? null : String(icon);
      const given = opts && typeof opts === 'object' ? opts : {};
      const fresh: IconOpts = { ...icon_opts_dict };
      for (const k of ['size', 'animation', 'color'] as const) if (given[k] !== undefined) fresh[k] = text(given[k]);
      s.icon_opts = fresh;
    });
  }

  show_willcall_engine(): void {
    this.later(() => {
      const s = this.state;
      s.percentage = 0;
      s.loader_type = 'percent';
      s.visible = true;
      s.msg = 'Syncing Event';
      s.model = this.willcall_model() ?? null;
      s.percentage = willcall_fill(s.model);
    });
  }

  // At once and without a redraw: the next redraw shows it.
  percent(p: unknown): void {
    this.state.percentage = Number(p) || 0;
  }

  hide(): void {
    this.timer.set(this.delay, () => {
      this.state.percentage = 100;
      this.redraw();
      this.timer.set(LOADER_HIDE_MS, () => {
        this.state.visible = false;
        this.redraw();
      });
    });
  }
}

export interface MiniLoaderState {
  visible: boolean;
  msg: string;
}

export class MiniLoader {
  readonly delay = LOADER_DELAY_MS;
  readonly timer = new PendingTimer();
  state: MiniLoaderState = { visible: false, msg: 'Loading' };

  // `raise_hide` raises the bus event that hides the strip, as any caller would.
  constructor(
    private readonly redraw: () => void,
    private readonly raise_hide: () => void,
  ) {}

  show_mini(msg?: unknown): void {
    this.timer.set(this.delay, () => {
      this.state.visible = true;
      this.state.msg = text(msg);
      this.redraw();
    });
  }

  // The flash's own timer is not the pending one: nothing cancels it.
  show_mini_flash(msg?: unknown): void {
    this.timer.set(this.delay, () => {
      this.state.visible = true;
      this.state.msg = text(msg);
      this.redraw();
      setTimeout(() => this.raise_hide(), LOADER_FLASH_MS);
    });
  }

  hide_mini(): void {
    this.timer.set(this.delay, () => {
      this.redraw();
      this.timer.set(LOADER_HIDE_MS, () => {
        this.state.visible = false;
        this.redraw();
      });
    });
  }
}

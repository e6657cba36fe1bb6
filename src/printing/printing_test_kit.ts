// A fresh run of printing for each test: the facade is assembled once per run, so every test gets
// its own module graph on its own testing platform, signed in as the demo user of a real stand-in.
import { vi } from 'vitest';
import type { Standin } from '../../standin/server';
import type { TestingPlatformOptions } from '../platform/testing';
import type { PrintClock } from './print_queue';

export interface Shown {
  alerts: Array<{ title: string; text: string }>;
  notices: Array<{ title: string; text: string }>;
}

export async function fresh_printing(standin: Standin, opts: TestingPlatformOptions = {}, user: Record<string, unknown> = {}) {
  vi.resetModules();
  const platform_mod = await import('../platform');
  const { create_testing_platform } = await import('../platform/testing');
  const platform = create_testing_platform(opts);
  platform_mod.use_platform(platform);
  const { config } = await import('../core/config');
  config.set_local_url(standin.url);
  const { storage } = await import('../core/storage');
  const demo = standin.demo_user();
  storage.setItem('login_username', demo.name);
  storage.setItem('login_password', demo.password);
  const record = { ...standin.state.users.find((u) => u.record.email === demo.name)!.record, ...user };
  storage.setItem('user', JSON.stringify(record));
  const { auth } = await import('../session/auth');
  auth.user = { ...record };
  const { ui } = await import('../core/ui');
  const shown: Shown = { alerts: [], notices: [] };
  ui.on('alert', (a) => void shown.alerts.push({ title: a.title, text: a.text }));
  ui.on('notice', (n) => void shown.notices.push({ title: n.title, text: n.text }));
  const { session } = await import('../session/session');
  const queue = await import('./print_queue');
  const { printer } = await import('./printer');
  const { printers } = await import('./printers');
  const { cash_drawer } = await import('./cash_drawer');
  // Assembles the facade and waits for its restore.
  const init = async () => {
    printer.init();
    await until(() => printer.last_used !== null);
  };
  return { platform, control: platform.control, config, storage, auth, ui, session, queue, printer, printers, cash_drawer, shown, init };
}

export async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

export const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));

// The print queues' clock, moved by hand; real turns of the event loop run between its timers so
// that the plug-ins' answers come in.
export function fake_clock(): PrintClock & { advance(ms: number): Promise<void>; readonly t: number } {
  let t = 0;
  let timers: Array<{ at: number; fn: () => void }> = [];
  return {
    now: () => t,
    set_timeout(fn, ms) {
      timers.push({ at: t + Math.max(0, ms), fn });
    },
    get t() {
      return t;
    },
    // Fires the timers due by then, in order. An answer that sets the next timer comes on a real
    // turn, so a while is given for one to appear before the time is taken as passed.
    async advance(ms) {
      const end = t + ms;
      const due = () => timers.some((x) => x.at <= end);
      for (;;) {
        for (let waited = 0; !due() && waited < 150; waited += 10) await settle(10);
        if (!due()) break;
        timers.sort((a, b) => a.at - b.at);
        const next = timers.shift()!;
        t = next.at;
        next.fn();
      }
      t = end;
      await settle(10);
    },
  };
}

// A stored printer record as the facade keeps it.
export const stored = (over: Record<string, unknown> = {}) => ({
  type: 'stored' as const,
  name: 'Box Office BOCA',
  id: 1,
  ip_address: '192.168.1.50',
  printer_type: 'boca',
  ...over,
});

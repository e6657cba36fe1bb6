import type { ProxyOptions } from 'vite';

// The app in the "local" environment talks to its own origin; the dev and preview
// servers pass the platform paths, its back-office pages, the card vaults and the real-time
// socket on to the stand-in.
export function standin_proxy(target: string): Record<string, ProxyOptions> {
  const ws_target = target.replace(/^http/, 'ws');
  return {
    '/api': { target, changeOrigin: true },
    '/__standin': { target, changeOrigin: true },
    '/boxoffice': { target, changeOrigin: true },
    // The card vaults of the local environment.
    '/vault': { target, changeOrigin: true },
    // The printable pages of an order.
    '/eTicket': { target, changeOrigin: true },
    '/order-print': { target, changeOrigin: true },
    '/app': { target: ws_target, ws: true, changeOrigin: true },
  };
}

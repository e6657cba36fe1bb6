// The platform this run uses, chosen once as the page loads. Everything outside this folder reaches
// the device through `platform` and never asks which layer it is.
import type { Platform } from './types';
import { create_browser_platform } from './browser';
import { create_phone_platform } from './phone';
import { create_desktop_platform } from './desktop';
import { create_testing_platform } from './testing';

export type { Platform } from './types';

// The browser build by default; `?platform=ios|android|desktop` runs the phone or desktop layer
// in the same page, so every platform's paths can be exercised in a desktop browser.
export function pick_platform(location: { search: string }): Platform {
  const asked = new URLSearchParams(location.search).get('platform');
  if (asked === 'ios' || asked === 'android') return create_phone_platform(asked);
  if (asked === 'desktop') return create_desktop_platform();
  return create_browser_platform();
}

function initial_platform(): Platform {
  // Unit tests and Node scripts have no page: they run on the in-memory layer.
  if (typeof window === 'undefined' || import.meta.env?.MODE === 'test') return create_testing_platform();
  return pick_platform(window.location);
}

export let platform: Platform = initial_platform();

// The test surface of the phone and desktop layers (absent in the browser build's own layer).
export let platform_control: unknown = (platform as { control?: unknown }).control;

// For tests: run on another layer from now on.
export function use_platform(next: Platform): void {
  platform = next;
  platform_control = (next as { control?: unknown }).control;
  expose_control();
}

function expose_control(): void {
  if (typeof window === 'undefined') return;
  const win = window as unknown as { orvix_platform_control?: unknown };
  if (platform_control === undefined) delete win.orvix_platform_control;
  else win.orvix_platform_control = platform_control;
}

expose_control();

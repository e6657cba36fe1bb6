import type { Observable } from './observable';

// Named stores and page controllers; each module adds itself when it loads.
export type Store = Observable & Record<string, any>;

export interface PageController {
  init?(page: unknown): void;
  appeared?(page: unknown): void;
  remove?(page: unknown): void;
  [member: string]: unknown;
}

export const model: Record<string, Store> = {};
export const collection: Record<string, Store> = {};
export const controller: Record<string, PageController> = {};

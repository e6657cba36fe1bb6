// What the router keeps of the pages, held below it so that pages and services can read the page
// shown and register their own pages without importing the router.
import type { MountablePage } from './page_element';

// One screen of the main view. `name` is the page name controllers and elements are found by;
// `element` says whether the screen has its own page element `qel-<name>`.
export interface RouteEntry {
  path: string;
  template: string;
  name: string | null;
  element: boolean;
  title: string;
}

// The result of mounting a page's element; its first member is the element.
export type MountedTag = [MountablePage, ...unknown[]];

export const pages = {
  // Name of the page handled last; never cleared by a removal.
  active_page: '',
  mounted_tags: {} as Record<string, MountedTag>,
  // Set by the camera scanner once it exists: whether it is scanning now.
  is_camera_active: null as (() => boolean) | null,
};

// Markup of pages without an element of their own, by template name; a screen built on a
// template adds its own here. Templates not given show the placeholder page.
export const page_templates: Record<string, (entry: RouteEntry) => HTMLElement> = {};

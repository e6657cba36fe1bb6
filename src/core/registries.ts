// Named stores and page controllers. Each owner declares its entry by merging into these maps
// (`declare module '../core/registries' { interface Models { cart: typeof cart } }`), so core
// imports none of them; start-up fills them in one place (src/app/registries.ts).
export interface Models {}
export interface Collections {}
export interface Controllers {}

// What the router asks of a page controller.
export interface PageController {
  init?(page: unknown): void;
  appeared?(page: unknown): void;
  remove?(page: unknown): void;
  // Controllers also carry the members their pages call.
  [member: string]: unknown;
}

// Empty until start-up fills them; a test registers what it uses.
export const model = {} as Models;
export const collection = {} as Collections;
export const controller = {} as Controllers;

// The page controller of a page name, if one is registered.
export function page_controller(name: string): PageController | undefined {
  if (!is_page_name(name)) return undefined;
  // Every registered controller must fit what the router asks of it.
  const found: PageController | undefined = controller[name];
  return found;
}

function is_page_name(name: string): name is keyof Controllers & string {
  return Object.prototype.hasOwnProperty.call(controller, name);
}

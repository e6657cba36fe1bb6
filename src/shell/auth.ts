import type { PageRecord } from './page_element';

// The signed-in box-office user as the server's login check gives it.
export type AuthUser = Record<string, unknown> & { id?: string | number };

export interface Auth {
  // "Stay Logged In": set at start-up from the persistent area; storage picks its area by it.
  remember_me: boolean;
  user: AuthUser | null;
  // A staff sign-in link's name and password, waiting for the sign-in screen's fields; memory only.
  link_fields: { user: string; pass: string } | null;
  // The sign-in gate of every page change: `cb` runs once a user is signed in.
  init(page: PageRecord, cb: () => void): void;
  // Starts a sign-in with the sign-in screen's fields; present once the sign-in screen exists.
  login?: () => void;
}

// Until the sign-in screen exists the gate lets every page through.
export const auth: Auth = {
  remember_me: false,
  user: null,
  link_fields: null,
  init(_page: PageRecord, cb: () => void): void {
    cb();
  },
};

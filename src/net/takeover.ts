// The screens the server client opens on its own for the take-over answers. The
// session layer puts the real sign-in and forced-reset screens in here at start-up.
export interface Takeover {
  // The sign-in button reads "SIGN IN" again.
  reset_login_button(): void;
  open_login(): void;
  open_force_reset(): void;
  // Whether a user record is stored; the session answers it.
  user_stored(): boolean;
}

export const takeover: Takeover = {
  reset_login_button() {
    console.debug('TAKEOVER: reset_login_button (no sign-in screen yet)');
  },
  open_login() {
    console.debug('TAKEOVER: open_login (no sign-in screen yet)');
  },
  open_force_reset() {
    console.debug('TAKEOVER: open_force_reset (no reset screen yet)');
  },
  user_stored() {
    return false;
  },
};

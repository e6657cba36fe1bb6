import { install_session } from './session';
import { define_once } from '../ui/define_once';
import { QelAuthOveride } from './qel-auth-overide';
import { QelChangePassword } from './qel-change-password';
import { QelDebugger } from './qel-debugger';
import { QelForceResetPassword } from './qel-force-reset-password';
import { QelForgotPassword } from './qel-forgot-password';
import { QelHelp } from './qel-help';
import { QelLogin } from './qel-login';

// Every element this folder owns; the app calls this once at start-up, tests in their set-up.
export function define_session_elements(): void {
  define_once('qel-auth-overide', QelAuthOveride);
  define_once('qel-change-password', QelChangePassword);
  define_once('qel-debugger', QelDebugger);
  define_once('qel-force-reset-password', QelForceResetPassword);
  define_once('qel-forgot-password', QelForgotPassword);
  define_once('qel-help', QelHelp);
  define_once('qel-login', QelLogin);
}

// The sign-in screens, the manager override, and what the session tells the bus and the clients.
export function register_session(): void {
  define_session_elements();
  install_session();
}

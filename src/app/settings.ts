// The settings screen's controller: every change goes to the server at once and, once accepted,
// into the live user record and its stored copy (that one field only, so that during a manager
// override the stored copy keeps the user's own values).
import { app } from '../core/app';
import { auth } from '../session/auth';
import { config } from '../core/config';
import { debug } from '../core/debug';
import { iframe } from '../ui/iframe';
import { notification } from '../core/notification';
import { controller, collection } from '../core/registries';
import { change_password, save_user_setting, type UserChanged } from '../net/api/settings';
import { failure_server_msg } from '../net/api/call';
import { pages, page_templates } from '../ui/pages';
import { statusbar } from '../session/statusbar';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { platform } from '../platform';
import { printer } from '../printing/printer';
import type { PageRecord } from '../ui/page_element';
import type { QelSettings, SettingsView } from './qel-settings';
import type { QelChangePassword } from '../session/qel-change-password';
import type { QelDebugger } from '../session/qel-debugger';
import { has_flag, stored_user, update_stored_user } from '../session/user';

export const NAME_TOO_SHORT = 'Username needs to be longer than 3 characters';
export const PASSWORDS_DIFFER = 'Passwords must match';
export const PASSWORD_TOO_SHORT = 'Your password must be at least 5 characters long.';
export const INCORRECT_PASSWORD = 'Incorrect Password';
export const CURRENT_PASSWORD_MISSING = 'Enter your current password.';
export const CURRENT_PASSWORD_WRONG = 'Your current password is not correct.';
const UPDATED_TITLE = 'Update Successfull';
/**
 * Milliseconds a success notice stays up, used for both the name and the password change.
 */
const UPDATED_MS = 1500;

/**
 * Null means the name is acceptable. Four characters are the least that pass, counted without
 * trimming.
 */
export function name_problem(text: string): string | null {
  return text.length <= 3 ? NAME_TOO_SHORT : null;
}

/**
 * Gives one message at a time, the mismatch before the length, and null when both checks pass,
 * which lets the caller chain the next check with "??".
 */
export function password_problem(password: string, again: string): string | null {
  if (password !== again) return PASSWORDS_DIFFER;
  if (password.length < 5) return PASSWORD_TOO_SHORT;
  return null;
}

// Whoever holds an unlocked device must not change its user's password without knowing it.
export function current_password_problem(typed: string, signed_in: string | null): string | null {
  if (!typed) return CURRENT_PASSWORD_MISSING;
  // With no password on record there is nothing to compare with, so the change is refused.
  if (signed_in === null || typed !== signed_in) return CURRENT_PASSWORD_WRONG;
  return null;
}

// The debug lock takes the password as set, or with its first letter in upper case.
export async function debug_password_ok(typed: string): Promise<boolean> {
  // The text is tried exactly as typed first, so a password that itself starts with a capital
  // still works. A failed check rejects the promise and is left to the caller.
  if (await config.check_debug_lock_password(typed)) return true;
  const first = typeof typed === 'string' ? typed.charAt(0) : '';
  // A second try is made just when the first letter changes on lowering: "Abc1" is tried again as
  // "abc1", while "abc1" or "1abc" is not. The remaining letters keep their case.
  if (first && first !== first.toLowerCase()) return config.check_debug_lock_password(first.toLowerCase() + typed.slice(1));
  return false;
}

/**
 * Missing values become empty text, but 0 and false stay "0" and "false", which a plain truth test
 * would lose.
 */
const text_of = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Null when the settings page is not in the document, so callers have to allow for that.
 */
function settings_el(): QelSettings | null {
  return document.querySelector<QelSettings>('qel-settings.page');
}

/**
 * Cancelling does nothing. The event is raised even when the UI application does not exist yet,
 * but then no dialog opens and ok is not called.
 */
function prompt(title: string, text: string, ok: (value: string) => void): void {
  ui.trigger('prompt', { title, text });
  app.myApp?.dialog.prompt(text, title, (value: string) => ok(value), () => {});
}

/**
 * The methods reach each other through the settings constant and not through "this", so they also
 * work when handed over as bare callbacks.
 */
export const settings = {
  card_identification_modal: null as { close(): void } | null,

  // Fills the screen from the live user record each time the page comes in.
  init(page: PageRecord): void {
    const user = auth.user;
    const stored = stored_user() ?? {};
    // As text, a location id held as the number 461 and one held as "461" match alike below.
    const loc = text_of(user.boxoffice_location_id);
    const name = platform.name;
    // The two cut options are on unless the record holds exactly "n", so a record without them
    // shows them on. Name and email come from the stored record, which keeps the user's own values
    // during a manager override.
    const view: SettingsView = {
      show_tallmere: loc === '461' || loc === '1',
      auto_print: has_flag(user, 'auto_print'),
      cut_tickets: user.cut_tickets !== 'n',
      cut_order: user.cut_order !== 'n',
      station_printer: !!text_of((printer.print_station as { name?: unknown }).name),
      join_newsletter: has_flag(user, 'default_join_newsletter'),
      flashlight_brightness: text_of(user.flashlight_brightness),
      camera_off_delay: text_of(user.camera_off_delay),
      theme: text_of(user.theme),
      theme_color: text_of(user.theme_color),
      name: text_of(stored.name),
      email: text_of(stored.email),
      show_debug: name === 'ios',
      show_flashlight: name === 'ios',
      show_camera: name !== 'browser',
    };
    // The page coming in may be the element itself or contain it. It is searched before the
    // document, where an earlier settings page could be found instead.
    const el = (page.el?.localName === 'qel-settings' ? page.el : page.el?.querySelector('qel-settings')) as QelSettings | null;
    const target = el ?? settings_el();
    if (target) target.view = view;
    collection.printers?.trigger('get-current-printer');
  },

  // The update event is raised from the save's callback, when the live record already holds the
  // new value, so its listeners restyle from the accepted choice. Other names are ignored.
  select_theme_changed(choice: { name: string; value: string }): void {
    if (choice.name === 'theme') {
      settings.save_settings('theme', choice.value, () => {
        statusbar.init();
        notification.trigger('auth:user_updated');
      });
    } else if (choice.name === 'color') {
      settings.save_settings('theme_color', choice.value, () => notification.trigger('auth:user_updated'));
    }
  },

  // The callback runs on acceptance alone; after a refusal or a failed call the caller hears
  // nothing.
  save_settings(field: string, value: unknown, cb?: (changed: UserChanged) => void): void {
    // Just a boolean auto_print is turned into "y" or "n". Any other value goes out as given, so
    // callers pass "n" themselves for a field such as cut_tickets.
    const sent = field === 'auto_print' && typeof value === 'boolean' ? (value ? 'y' : 'n') : value;
    save_user_setting(field, sent, (result) => {
      if (!result.ok) {
        // The server's words, also from a failed call's error body.
        const msg = failure_server_msg(result.failure);
        // A failure that carries no message from the server ends without an alert.
        if (msg) ui.alert(msg);
        return;
      }
      // Both records are written before the callback, which may raise events whose listeners read
      // them.
      auth.user[field] = sent;
      update_stored_user({ [field]: sent });
      cb?.(result.value);
    });
  },

  change_name(): void {
    const el = settings_el();
    // Without the page the name counts as empty, so the length check stops the save.
    const text = el?.name_text() ?? '';
    const problem = name_problem(text);
    if (problem) {
      ui.alert(problem);
      return;
    }
    el?.hide_save();
    settings.save_settings('name', text, (changed) => {
      ui.notice({ title: UPDATED_TITLE, text: changed.msg, close_ms: UPDATED_MS });
    });
  },

  change_password(): void {
    const el = document.querySelector<QelChangePassword>('qel-change-password.page');
    const { current, password, again } = el?.fields() ?? { current: '', password: '', again: '' };
    // The new password's own faults are reported before a wrong current one. If the page is
    // missing, all three fields are empty and the result is the too-short message.
    const problem = password_problem(password, again) ?? current_password_problem(current, storage.getItem('login_password'));
    if (problem) {
      ui.alert(problem);
      return;
    }
    // This calls the imported function, not the method around it. The id comes from the stored
    // record, so during a manager override the change still applies to the signed-in user.
    change_password(text_of(stored_user()?.id), password, again, (result) => {
      if (!result.ok) {
        const msg = failure_server_msg(result.failure);
        if (msg) ui.alert(msg);
        return;
      }
      // The following calls carry the new credentials.
      storage.setItem('login_password', password);
      el?.clear();
      app.mainView?.router.back();
      ui.notice({ title: UPDATED_TITLE, text: result.value.msg, close_ms: UPDATED_MS });
    });
  },

  user_manager(): void {
    // The path is joined on directly, so the base address has to end with a slash.
    iframe.open(`${config.get_url()}boxoffice/crm/users/`, { title: 'User Manager', auth: true });
  },

  privacy_policy(): void {
    iframe.open(config.terms_of_service_url, { title: 'Privacy Policy / Terms of Service' });
  },

  toggle_card_identification(): void {
    // The flag is text, not a boolean, and stays "true" until the dialog's OK sets it back.
    storage.setItem('enabling_card_identification', 'true');
    const f7 = app.myApp;
    ui.trigger('alert', { title: 'Card Identification', text: 'Swipe Card...' });
    if (!f7) return;
    const modal = f7.dialog.alert('Swipe Card...', 'Card Identification', () => {
      storage.setItem('enabling_card_identification', 'false');
      settings.card_identification_modal = null;
    });
    // Kept so that the dialog can be closed from outside this method; OK clears it again.
    settings.card_identification_modal = modal;
  },

  // The debug lock.
  debug(): void {
    prompt('Debug', 'Password', (typed) => {
      // The error handler is the second argument of then, so it covers a failed password check but
      // not a fault inside open_debugger.
      void debug_password_ok(typed).then(
        (ok) => {
          if (!ok) {
            ui.alert(INCORRECT_PASSWORD);
            return;
          }
          settings.open_debugger();
        },
        (err) => console.error('SETTINGS: the debug password could not be checked', err),
      );
    });
  },

  open_debugger(): void {
    // One debugger is kept at a time. The check is for being in the document, so an element that
    // was recorded but has since been removed is replaced by a new one.
    if (!pages.mounted_tags.debugger?.[0]?.isConnected) {
      const el = document.createElement('qel-debugger') as QelDebugger;
      (document.getElementById('app') ?? document.body).append(el);
      // No route leads to the debugger, so it is mounted here with a record holding just its name,
      // and noted in mounted_tags by hand.
      el.mount({ name: 'debugger' });
      pages.mounted_tags.debugger = [el];
    }
    debug.addLogging();
  },

  // The phones and the browser have no station printer: the switch changes nothing there.
  station_printer(on: boolean): void {
    printer.toggle_station_printer?.(on);
  },

  print_font(font: string, number: number): void {
    printer.print_font?.(font, number);
  },
};

/**
 * Gives controller.settings its type and has no effect at run time.
 */
declare module '../core/registries' {
  interface Controllers {
    settings: typeof settings;
  }
}

// Put in by the app at start-up, with the other page templates.
export function add_settings_templates(): void {
  // The key must equal the template name in the routes table, since the router looks it up by
  // that; without an entry this route would get the placeholder page. The "page" class is also
  // part of the selector in settings_el.
  page_templates.settings = (entry) => {
    const el = document.createElement('qel-settings');
    el.className = 'page';
    el.dataset.name = entry.name ?? 'settings';
    return el;
  };

  // The key has an underscore like its route's template, while the tag has a hyphen. The
  // change_password method finds the form by that tag together with the "page" class.
  page_templates.change_password = (entry) => {
    const el = document.createElement('qel-change-password');
    el.className = 'page';
    el.dataset.name = entry.name ?? 'change_password';
    return el;
  };
}

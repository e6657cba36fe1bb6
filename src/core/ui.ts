import { app } from './app';
import { Observable } from './observable';

// What reaches the user: alerts, confirms and notices. Each is announced on `ui`
// as well, so tests and the log see them even before the UI application exists.
export interface NoticeOptions {
  title: string;
  text: string;
  close_ms?: number;
  // A check mark before the title, for a change that went through; a cross for one that did not.
  done_mark?: boolean;
  fail_mark?: boolean;
}

const FAIL_MARK =
  '<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#ff3b30" stroke-width="2.5" stroke-linecap="round" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18"/></svg>';

const DONE_MARK =
  '<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#4cd964" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M4 12.5l5 5L20 6.5"/></svg>';

// The UI kit writes dialog and notice texts as markup; every text here is plain text.
export function escape_html(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// A server text's lines: its line breaks, and the "<br>" tags some replies join their reasons with.
export function text_lines(text: string): string[] {
  return String(text)
    .split(/<br\s*\/?>|\r\n|\r|\n/i)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

// Each dialog and notice is announced with what it shows.
export interface UiEvents {
  alert: [shown: { title: string; text: string }];
  confirm: [shown: { title: string; text: string }];
  prompt: [shown: { title: string; text: string }];
  notice: [shown: { title: string; text: string; close_ms: number; done_mark?: boolean; fail_mark?: boolean }];
  sheet: [shown: { heading: string; lines: string[] }];
}

class Ui extends Observable<UiEvents> {
  readonly default_title = 'Orvix';

  alert(text: string, title?: string, done?: () => void): void {
    const shown_title = title ?? this.default_title;
    this.trigger('alert', { title: shown_title, text });
    const f7 = app.myApp;
    if (f7) f7.dialog.alert(escape_html(text), escape_html(shown_title), () => done?.());
    else done?.();
  }

  // An alert of several lines, each one text on a line of its own; announced one line each.
  alert_lines(lines: readonly string[], title?: string, done?: () => void): void {
    const shown_title = title ?? this.default_title;
    this.trigger('alert', { title: shown_title, text: lines.join('\n') });
    const f7 = app.myApp;
    if (f7) f7.dialog.alert(lines.map(escape_html).join('<br>'), escape_html(shown_title), () => done?.());
    else done?.();
  }

  confirm(text: string, title: string | undefined, ok: () => void, cancel?: () => void): void {
    const shown_title = title ?? this.default_title;
    this.trigger('confirm', { title: shown_title, text });
    const f7 = app.myApp;
    if (f7) f7.dialog.confirm(escape_html(text), escape_html(shown_title), ok, cancel);
  }

  // A text prompt; gives the dialog so that the caller can set its input up.
  prompt(text: string, title: string | undefined, ok: (value: string) => void, cancel?: () => void): { el?: HTMLElement | Element | null } | null {
    const shown_title = title ?? this.default_title;
    this.trigger('prompt', { title: shown_title, text });
    const f7 = app.myApp;
    if (!f7) return null;
    const dialog = f7.dialog.prompt(escape_html(text), escape_html(shown_title), (value: string) => ok(value), () => cancel?.());
    const el = (dialog as unknown as { el?: unknown }).el;
    return { el: el instanceof Element ? el : null };
  }

  // A notice with title, text, close icon and close button that closes by itself.
  notice(opts: NoticeOptions): void {
    const close_ms = opts.close_ms ?? 4000;
    this.trigger('notice', { title: opts.title, text: opts.text, close_ms, ...(opts.done_mark ? { done_mark: true } : {}), ...(opts.fail_mark ? { fail_mark: true } : {}) });
    const f7 = app.myApp;
    if (!f7) return;
    f7.notification
      .create({
        title: escape_html(opts.title),
        text: escape_html(opts.text),
        closeButton: true,
        closeTimeout: close_ms,
        cssClass: opts.done_mark ? 'qel-notice qel-notice-done' : opts.fail_mark ? 'qel-notice qel-notice-fail' : 'qel-notice',
        ...(opts.done_mark ? { icon: DONE_MARK } : opts.fail_mark ? { icon: FAIL_MARK } : {}),
      })
      .open();
  }

  // An action sheet that warns before going on: a red heading over the lines, then "Yes", which
  // runs `yes`, and "Cancel", which closes the sheet and runs `no` when given.
  warning_sheet(lines: string[], yes: () => void, no?: () => void): void {
    const heading = 'WARNING';
    this.trigger('sheet', { heading, lines });
    const f7 = app.myApp;
    if (!f7) return;
    const label = `<div class="text-color-red"><b>${escape_html(heading)}</b></div>${lines.map((l) => `<div>${escape_html(l)}</div>`).join('')}`;
    f7.actions
      .create({
        buttons: [
          { text: label, label: true },
          { text: 'Yes', strong: true, onClick: () => yes() },
          { text: 'Cancel', strong: true, color: 'red', onClick: () => no?.() },
        ],
      })
      .open();
  }
}

export const ui = new Ui();

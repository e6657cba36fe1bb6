// The alert of a code that carries a scan alert, when it is checked in from an order: the entry's
// icon, large, two line breaks and its message, and its sound once.
import { render } from 'lit';
import { app } from '../core/app';
import { ui, escape_html } from '../core/ui';
import { find_scan_alert } from '../scan/scan_alert';
import { scan_icon } from '../scan/scan_icons';
import { soundboard } from '../devices/soundboard';

export const SCAN_ALERT_TITLE = 'Scan Alert';

// The icon's markup is our own; the message is a fixed text of the dictionary, escaped all the same.
function icon_markup(name: string): string {
  const holder = document.createElement('div');
  render(scan_icon(name), holder);
  return holder.innerHTML.replace(/<!--[^>]*-->/g, '');
}

// A key without an entry (or none) shows nothing.
export function alert_scan_alert(key: unknown): void {
  const entry = find_scan_alert(key);
  if (!entry) return;
  ui.trigger('alert', { title: SCAN_ALERT_TITLE, text: entry.msg });
  const f7 = app.myApp;
  if (f7) {
    const text = `<span class="qel-scan-alert-icon" style="font-size:48px">${icon_markup(entry.icon)}</span><br><br>${escape_html(entry.msg)}`;
    f7.dialog.alert(text, SCAN_ALERT_TITLE);
  }
  soundboard.play(entry.sound);
}

// The printer-font download: the font's bytes, fetched as they are (not through the server client)
// with the same credentials, and handed on only when the server sent a font and not an error.
import { config } from '../core/config';
import { notification } from '../core/notification';
import { ui } from '../core/ui';
import { add_auth, mask_url, masked_error } from '../net/request';

export const LOADING_FONT = 'Loading Font';
export const NO_PRINTER_TEXT = 'Printer is not selected, please select a printer and try again.';

export const font_path = (font: string, n: unknown) =>
  `api/orvix/printers/download_font/${encodeURIComponent(font)}/${encodeURIComponent(String(n))}/`;

// A JSON body is the server's error reply, never a font.
function json_reply(bytes: Uint8Array, content_type: string): { msg?: unknown } | null {
  if (/json/i.test(content_type)) {
    try {
      return JSON.parse(new TextDecoder().decode(bytes)) ?? {};
    } catch {
      return {};
    }
  }
  const head = new TextDecoder().decode(bytes.subarray(0, 1)).trim();
  if (head !== '{' && head !== '[') return null;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return parsed && typeof parsed === 'object' ? (parsed as { msg?: unknown }) : null;
  } catch {
    return null;
  }
}

const failed = (why: string) => ui.alert(`The font could not be downloaded: ${why}`, 'Error');

// Shows "Loading Font" and hides it when the download ends, whatever its end.
export async function download_font(font: string, n: unknown, deliver: (bytes: Uint8Array) => void): Promise<void> {
  notification.trigger('loader:show', LOADING_FONT);
  // The credentials stay in the address the server needs; log lines get the masked form.
  const address = add_auth(`${config.get_url()}${font_path(font, n)}`);
  try {
    let res: Response;
    try {
      res = await fetch(address, { credentials: 'include' });
    } catch (e) {
      console.warn(`PRINTER: no answer from ${mask_url(address)}:`, masked_error(e));
      failed('the server did not answer.');
      return;
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    const error_reply = json_reply(bytes, res.headers.get('content-type') ?? '');
    if (res.status !== 200 || error_reply) {
      const msg = typeof error_reply?.msg === 'string' && error_reply.msg ? error_reply.msg : `the server answered HTTP ${res.status}.`;
      failed(msg);
      return;
    }
    if (!bytes.length) {
      failed('the server sent no font data.');
      return;
    }
    deliver(bytes);
  } catch (e) {
    console.warn(`PRINTER: the font from ${mask_url(address)} broke off:`, masked_error(e));
    failed('the download broke off.');
  } finally {
    notification.trigger('loader:hide');
  }
}

import { notification } from '../core/notification';

// A keyboard-wedge scanner types a code as a burst of key presses. A burst of 500 ms, counted from
// its first key, is judged as one text. An Enter or line feed inside the window ends the code at
// once, so two quick scans stay two codes; scanners that send no terminator wait out the window.
export const WEDGE_WINDOW_MS = 500;

const earlier_form = /^\d{3}-\d{10}-/;
const current_form = /[A-Z0-9]{14}/;

// The code a burst of keys stands for, or null when the text is no code. The length test comes
// first: it runs after every burst of typing anywhere in the app.
export function wedge_code(text: string): string | null {
  const code = text.trim();
  if (code.length < 9 || code.length > 20) return null;
  return earlier_form.test(code) || current_form.test(code) ? code : null;
}

// The character a key press stands for: its character code, as scanners and replayed keys give it.
export function key_char(e: KeyboardEvent): string {
  const code = e.charCode || e.keyCode || e.which;
  if (code) return String.fromCharCode(code);
  return typeof e.key === 'string' && e.key.length === 1 ? e.key : '';
}

export const usb_barcode_scanner = {
  window_open: false,
  buffer: [] as string[],
  _timer: undefined as ReturnType<typeof setTimeout> | undefined,
  _installed: false,

  // Listens to every key press of the document, whatever has the focus; never removed.
  init(doc: Document = document): void {
    if (this._installed) return;
    this._installed = true;
    doc.addEventListener('keypress', (e) => this._key(e), true);
  },

  _key(e: KeyboardEvent): void {
    const ch = key_char(e);
    if (ch === '\r' || ch === '\n') {
      // A terminator with nothing before it (the line feed of a CR LF pair) opens no window.
      if (this.window_open) this._close_window();
      return;
    }
    this.buffer.push(ch);
    if (this.window_open) return;
    this.window_open = true;
    this._timer = setTimeout(() => this._close_window(), WEDGE_WINDOW_MS);
  },

  _close_window(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    const text = this.buffer.join('');
    this.buffer = [];
    this.window_open = false;
    const code = wedge_code(text);
    if (code !== null) notification.trigger('barcode:scanned', code);
  },
};

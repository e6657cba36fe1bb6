import { platform } from '../platform';

const letters = 'abcdefghijklmnopqrstuvwxyz'.split('');
const symbols = ['^', '&', '*', '#', '@', '!', '%', '?', '(', ')', ';', ':', "'", '{', '}', ']', '[', '"', '/', '-', '=', '$', '+'];

// Every key a wedge scanner or card reader sends, as the external-keyboard plug-in names them.
export const all_keys: readonly string[] = [
  ...'1234567890'.split(''),
  ...letters,
  ...letters.map((l) => `shift ${l}`),
  'enter',
  ...symbols,
  'space',
];

const DELIMITER = '|';
const non_text_inputs = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

function is_text_field(el: Element | null): boolean {
  if (!el) return false;
  if (el.localName === 'textarea') return true;
  return el.localName === 'input' && !non_text_inputs.has(((el as HTMLInputElement).type || 'text').toLowerCase());
}

// A key the plug-in reported, as the text it types: "shift q" is "Q", "space" a blank; null for none.
export function key_text(name: string): string | null {
  let text = String(name);
  if (text.includes('shift')) text = text.toUpperCase().replace(/SHIFT\s/g, '');
  text = text.replace(/space/g, ' ');
  if (text === 'enter' || text === '') return null;
  return text;
}

// Replays a reported key as a key press on the document, where the wedge listeners hear it.
export function handleKeyCommand(name: string): void {
  const text = key_text(name);
  if (text === null) return;
  const code = text.charCodeAt(0);
  const e = new KeyboardEvent('keypress', { key: text, bubbles: true, cancelable: true });
  Object.defineProperty(e, 'charCode', { value: code });
  Object.defineProperty(e, 'keyCode', { value: code });
  Object.defineProperty(e, 'which', { value: code });
  document.dispatchEvent(e);
}

// iOS: keys of an external keyboard (a wedge scanner, a card reader) reach the page only as
// registered key commands, except while a text field has the focus.
export const keycommands = {
  registered: [] as string[],

  init(): void {
    const change = () => keycommands.setup_change();
    keycommands.setup_change();
    window.addEventListener('focus', change, true);
    window.addEventListener('blur', change, true);
  },

  setup_change(): void {
    keycommands.setup(is_text_field(document.activeElement) ? [] : [...all_keys]);
  },

  setup(keys: string[]): void {
    keycommands.registered = keys;
    platform.external_keyboard?.register(keys.join(DELIMITER), DELIMITER);
    (window as unknown as { handleKeyCommand: typeof handleKeyCommand }).handleKeyCommand = handleKeyCommand;
  },
};

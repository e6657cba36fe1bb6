import { key_char } from './keyboard_wedge';
import type { ParsedCard, ParsedDriversLicense } from './card_parser';

// A keyboard-wedge card reader types all tracks of a swipe as one burst that starts with a track
// sentinel ("%" or ";"). Every sentinel opens a read, whatever came before it, and from then on
// the read takes every key away from the page (the focused field and the other key listeners
// never see them) until the keys fall silent. A reader can lag mid-swipe (Bluetooth, a busy
// page), so an unfinished read is waited for far longer than one that ended like a swipe. Key
// times are the events' own time stamps, not the time a key is handled, so keys queued behind a
// busy page keep their real pace.
//
// Only typing goes back to the field: a sentinel alone, or one followed by something no track
// starts with ("50% off", "a;b"). Once the next key is one a track starts with, the read is a
// card's and is never given back: it is parsed, and when nothing reads it the user is told, with
// the field left as it was.
//
// Chosen for a slow or lagging reader over someone typing a capital straight after a "%": that
// person's text is taken as a failed read.

// Silence after a read that ends like a swipe (an end sentinel or a line break).
export const END_MS = 120;
// Silence after a lone sentinel: a reader may lag after it, a person's "%" waits no longer.
export const SENTINEL_END_MS = 400;
// Silence an unfinished read is waited for.
export const LAG_MS = 1000;
// A silence timer this late means the page was busy: queued keys get a turn before the read ends.
const LATE_MS = 40;
// Keys in a row before the read is announced, so one typed "%" shows no loader.
const ANNOUNCE_AT = 4;
// Shorter reads are no card: a reader's broken burst.
const MIN_SWIPE = 10;
// The second track of the card just read, when the reader paused between the tracks.
const TAIL_MS = 3000;

const SENTINELS = new Set(['%', ';']);
// What a track holds right after its sentinel: track 1 a format code or a licence's state ("%B",
// "%CA"), an encrypted licence "%0"; track 2 a digit, or a reader's error ";E?".
const track_start = (sentinel: string, ch: string) => (sentinel === '%' ? /^[A-Z0]$/ : /^[0-9E]$/).test(ch);
// A card number with the separator after it, as tracks 1 and 2 hold it.
const CARD_NUMBER = /\d{13,19}[\^=]/;
// Keys a person edits with; a reader never sends them.
const EDIT_KEYS = new Set(['Backspace', 'Delete', 'Tab', 'Escape', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

export interface CardSwipeConfig {
  parsers: Array<(swipe: string) => ParsedCard | undefined>;
  success(record: ParsedCard): void;
  // A licence swipe the reader encrypted: "%0" and at least ten bar-separated fields.
  encrypted_license(raw: string): void;
  failure(raw: string): void;
  // The start of a swipe.
  start(): void;
  now?: () => number;
}

export function is_encrypted_license(text: string): boolean {
  return text.startsWith('%0') && text.split('|').length >= 10;
}

// Text that holds a card number as a track does.
export function holds_card_data(text: string): boolean {
  return CARD_NUMBER.test(text);
}

export class CardSwipeListener {
  private keys: string[] = [];
  private reading = false;
  private announced = false;
  private last_key = '';
  private last_at = 0;
  private end_timer: ReturnType<typeof setTimeout> | undefined;
  private waited_late = false;
  // Where the read's keys would have been typed.
  private target: EventTarget | null = null;
  // Keys the listener hands back to the page, which it must not take again.
  private replaying = false;
  private last_card: { number: string; at: number } | null = null;
  // A read that may be the second track of the card just read shows no loader of its own.
  private quiet_start = false;

  constructor(private config: CardSwipeConfig) {}

  // Registered before the other key listeners of the document, so it can take a read's keys from them.
  // Gives the function that takes the listener off again.
  attach(doc: Document): () => void {
    const press = (e: KeyboardEvent) => this.on_keypress(e);
    const down = (e: KeyboardEvent) => this.on_keydown(e);
    // A click after a typed "%" acts on the field with the "%" in it; a card's read is not cut
    // short by a touch.
    const point = () => {
      if (this.keys.length === 1) this.flush();
    };
    doc.addEventListener('keypress', press, true);
    doc.addEventListener('keydown', down, true);
    doc.addEventListener('pointerdown', point, true);
    return () => {
      doc.removeEventListener('keypress', press, true);
      doc.removeEventListener('keydown', down, true);
      doc.removeEventListener('pointerdown', point, true);
    };
  }

  on_keypress(e: KeyboardEvent): void {
    if (this.replaying) return;
    if (this.key(key_char(e), e.target, this.event_time(e))) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  }

  // During a read the keys' other handlers (a form's Enter, a field's guard) stay out of it. After
  // a lone sentinel, a key no track starts with (Enter, Backspace, a blank) shows a person typing:
  // the sentinel goes back first, so the key acts on the field with it.
  on_keydown(e: KeyboardEvent): void {
    if (this.replaying || !this.reading) return;
    const char = e.key.length === 1;
    // Modifiers (a reader presses Shift for every capital) and the like say nothing.
    if (!char && e.key !== 'Enter' && !EDIT_KEYS.has(e.key)) return;
    if (this.keys.length === 1 && !(char && track_start(this.keys[0]!, e.key))) return this.give_back_read();
    if (char || e.key === 'Enter') e.stopImmediatePropagation();
  }

  // The first record of the configured chain, or nothing.
  parse(text: string): ParsedCard | undefined {
    for (const parser of this.config.parsers) {
      let rec: ParsedCard | undefined;
      try {
        rec = parser(text);
      } catch (err) {
        // A failing parser hands the text on, as one that read nothing.
        console.warn('card parser failed:', err instanceof Error ? err.message : err);
      }
      if (rec) return rec;
    }
    return undefined;
  }

  // One key at its time; true when the read takes it.
  key(ch: string, target: EventTarget | null = null, at: number = this.now()): boolean {
    // Its silence ended before this key came, though the timer has not run yet (a busy page).
    if (this.reading && at - this.last_at > this.silence()) this.finish();
    if (this.reading && this.keys.length === 1 && !track_start(this.keys[0]!, ch)) {
      // A sentinel and then something no track holds next: typing, given back before this key.
      this.give_back_read();
    }
    if (!this.reading) {
      if (!SENTINELS.has(ch)) return false;
      this.reading = true;
      this.quiet_start = ch === ';' && this.last_card !== null && at - this.last_card.at <= TAIL_MS;
      this.target = target;
      this.keys = [ch];
      this.last_key = ch;
      this.last_at = at;
      this.arm();
      return true;
    }
    this.last_at = at;
    this.last_key = ch;
    // Some readers end each track with a line break; the parsers read the tracks without it.
    if (ch !== '\r' && ch !== '\n') this.keys.push(ch);
    if (!this.announced && !this.quiet_start && this.keys.length >= ANNOUNCE_AT) {
      this.announced = true;
      this.config.start();
    }
    this.arm();
    return true;
  }

  // Ends an open read now, as its silence would.
  flush(): void {
    if (this.reading) this.finish();
  }

  private now(): number {
    return (this.config.now ?? (() => performance.now()))();
  }

  private event_time(e: Event): number {
    return e.timeStamp > 0 ? e.timeStamp : this.now();
  }

  private silence(): number {
    if (this.keys.length === 1) return SENTINEL_END_MS;
    const k = this.last_key;
    return k === '?' || k === '\r' || k === '\n' ? END_MS : LAG_MS;
  }

  private arm(): void {
    clearTimeout(this.end_timer);
    this.waited_late = false;
    this.end_timer = setTimeout(() => this.on_silence(), this.silence());
  }

  private on_silence(): void {
    const idle = this.now() - this.last_at;
    if (!this.waited_late && idle > this.silence() + LATE_MS) {
      this.waited_late = true;
      this.end_timer = setTimeout(() => this.on_silence(), 0);
      return;
    }
    this.finish();
  }

  private reset(): void {
    clearTimeout(this.end_timer);
    this.reading = false;
    this.announced = false;
    this.keys = [];
    this.last_key = '';
    this.target = null;
  }

  private give_back_read(): void {
    const typed = this.keys.join('');
    const target = this.target;
    this.reset();
    this.give_back(target, typed);
  }

  private finish(): void {
    const raw = this.keys.join('');
    // A sentinel with nothing after it is typing.
    const lone = this.keys.length === 1;
    const target = this.target;
    const ended_at = this.last_at;
    this.reset();
    if (lone) return this.give_back(target, raw);
    if (this.is_tail(raw, ended_at)) return;
    if (is_encrypted_license(raw)) return this.config.encrypted_license(raw);
    if (raw.length < MIN_SWIPE) return this.config.failure(raw);
    const rec = this.parse(raw);
    // A licence read names its holder. Without names, a card's track 2 alone reads as one whose
    // number is card digits, and stray text as one with a state and little else.
    const licence = rec?.type === 'drivers_license' ? (rec as ParsedDriversLicense) : null;
    if (licence && !licence.lastName && !licence.firstName && (holds_card_data(raw) || !licence.dl_no)) return this.config.failure(raw);
    const number = (rec as { account?: unknown } | undefined)?.account;
    this.last_card = typeof number === 'string' && /^\d+$/.test(number) ? { number, at: ended_at } : null;
    if (rec) this.config.success(rec);
    else this.config.failure(raw);
  }

  // Track 2 alone, of the card whose track 1 was just read: the rest of that swipe.
  private is_tail(raw: string, at: number): boolean {
    const card = this.last_card;
    if (!card || at - card.at > TAIL_MS) return false;
    const m = /^;(\d{13,19})=\d*\?$/.exec(raw);
    return m !== null && m[1] === card.number;
  }

  // Typed keys the listener held back: the other key listeners hear them, and the field they were
  // typed into gets them at its caret.
  private give_back(target: EventTarget | null, typed: string): void {
    if (!typed) return;
    const el = typeof Node !== 'undefined' && target instanceof Node && target.isConnected ? target : null;
    let inserted = '';
    this.replaying = true;
    try {
      for (const ch of typed) {
        const e = new KeyboardEvent('keypress', { key: ch, bubbles: true, cancelable: true });
        const code = ch.charCodeAt(0);
        for (const name of ['charCode', 'keyCode', 'which']) Object.defineProperty(e, name, { value: code });
        const prevented = !(el ?? (typeof document !== 'undefined' ? document : null))?.dispatchEvent(e);
        if (!prevented) inserted += ch;
      }
    } finally {
      this.replaying = false;
    }
    if (el) insert_at_caret(el, inserted);
  }
}

function insert_at_caret(target: Node, text: string): void {
  const el = target as HTMLInputElement | HTMLTextAreaElement | HTMLElement;
  if (!text) return;
  if ('setRangeText' in el && typeof el.selectionStart === 'number') {
    const at = el.selectionStart;
    el.setRangeText(text, at, el.selectionEnd ?? at, 'end');
    el.dispatchEvent(new Event('input', { bubbles: true }));
  } else if (el instanceof HTMLInputElement) {
    // An e-mail or number field has no caret to insert at: the keys were its last ones.
    el.value += text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  } else if ((el as HTMLElement).isContentEditable) {
    el.ownerDocument.execCommand('insertText', false, text);
  }
}

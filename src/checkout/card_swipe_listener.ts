import { key_char } from '../scan/keyboard_wedge';
import { read_failed, type ParsedCard } from './card_parser';

// A keyboard-wedge card reader types all tracks of a swipe as one burst that starts with a track
// sentinel ("%" or ";"). Every sentinel opens a read, whatever came before it, and from then on
// the read takes every key away from the page (the focused field and the other key listeners
// never see them) until the keys fall silent. A reader can lag mid-swipe (Bluetooth, a busy
// page), so a read that came at a reader's pace and is not finished is waited for much longer
// than one typed by a person. Key times are the events' own time stamps, not the time a key is
// handled, so keys queued behind a busy page keep their real pace.
//
// What a read holds goes back to the field only when a person typed it: a sentinel followed by
// something no track starts with ("50% off"), or keys at a person's pace that hold no card
// number. A read at a reader's pace, or one holding a card number, is never given back: it is
// parsed, and when nothing reads it the user is told, with the field left as it was.
export const KEY_GAP_MS = 50;
// Silence after a read that ends like a swipe (an end sentinel or a line break).
export const END_MS = 120;
// Silence after keys at a person's pace, a lone sentinel included.
export const TYPING_END_MS = 250;
// Silence a reader's unfinished burst is waited for.
export const LAG_MS = 1000;
// A silence timer this late means the page was busy: queued keys get a turn before the read ends.
const LATE_MS = 40;
// Keys in a row before the read is announced, so one typed "%" shows no loader.
const ANNOUNCE_AT = 4;
// Shorter reads are no card: typing, or a reader's broken burst.
const MIN_SWIPE = 10;
// The second track of the card just read, when the reader paused between the tracks.
const TAIL_MS = 3000;

const SENTINELS = new Set(['%', ';']);
// What a track's first character after its sentinel can be: a format code, a state, a digit.
const TRACK_START = /^[A-Z0-9]$/;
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

// True for text a field must never get back.
export function holds_card_data(text: string): boolean {
  return CARD_NUMBER.test(text);
}

export class CardSwipeListener {
  private keys: string[] = [];
  private reading = false;
  private announced = false;
  private fast = 0;
  private slow = 0;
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
    // A click during keys held at a person's pace acts on the field as it will be once they are
    // judged; a reader's burst is not cut short by a touch.
    const point = () => {
      if (!this.reader_paced()) this.flush();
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

  // During a reader's burst the keys' other handlers (a form's Enter, a field's guard) stay out of
  // it. A key that shows a person is typing (an editing key, or Enter or a key no track starts
  // with after keys at a person's pace) ends the read first, so it acts on what is given back.
  on_keydown(e: KeyboardEvent): void {
    if (this.replaying || !this.reading) return;
    const char = e.key.length === 1;
    // Modifiers (a reader presses Shift for every capital) and the like say nothing.
    if (!char && e.key !== 'Enter' && !EDIT_KEYS.has(e.key)) return;
    if (this.keys.length === 1 && !(char && TRACK_START.test(e.key))) return this.give_back_read();
    if (this.reader_paced()) {
      // A person's editing key acts on the field as it is: the read keeps what it holds.
      if (char || e.key === 'Enter') e.stopImmediatePropagation();
      return;
    }
    if (char) e.stopImmediatePropagation();
    else this.flush();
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
    if (this.reading && this.keys.length === 1 && !TRACK_START.test(ch)) {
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
    if (at - this.last_at <= KEY_GAP_MS) this.fast++;
    else this.slow++;
    this.last_at = at;
    this.last_key = ch;
    // Some readers end each track with a line break; the parsers read the tracks without it.
    if (ch !== '\r' && ch !== '\n') this.keys.push(ch);
    if (!this.announced && !this.quiet_start && this.reader_paced() && this.keys.length >= ANNOUNCE_AT) {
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

  private reader_paced(): boolean {
    return this.announced || this.fast > this.slow;
  }

  private silence(): number {
    if (!this.reader_paced()) return TYPING_END_MS;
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
    this.fast = 0;
    this.slow = 0;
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
    const card_like = this.reader_paced() || holds_card_data(raw);
    const target = this.target;
    const ended_at = this.last_at;
    this.reset();
    if (this.is_tail(raw, ended_at)) return;
    if (is_encrypted_license(raw)) return this.config.encrypted_license(raw);
    if (card_like && raw.length < MIN_SWIPE) return this.config.failure(raw);
    const rec = raw.length < MIN_SWIPE ? undefined : this.parse(raw);
    if (!card_like && read_failed(rec)) return this.give_back(target, raw);
    // A card's track 2 alone reads as a licence without names whose number is card digits.
    if (rec?.type === 'drivers_license' && !rec.lastName && !rec.firstName && holds_card_data(raw)) return this.config.failure(raw);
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
  } else if ((el as HTMLElement).isContentEditable) {
    el.ownerDocument.execCommand('insertText', false, text);
  }
}

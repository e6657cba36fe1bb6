import { key_char } from '../scan/keyboard_wedge';
import type { ParsedCard } from './card_parser';

// A keyboard-wedge card reader types all tracks of a swipe as one fast burst that starts with a
// track sentinel ("%" or ";"). A burst is told from typing by its pace: a read starts only on a
// sentinel that opens a burst (so a "%" inside a scanned ticket code starts nothing), every
// further key must follow within KEY_GAP_MS, and the read ends when the keys stop for END_MS.
// The listener takes every key of a read away from the page (the focused field and the other key
// listeners never see them), so no track text lands in a field. A read that turns out to be typing
// gives its keys back to the field that had the focus, at the caret.
export const KEY_GAP_MS = 50;
export const END_MS = 120;
// Keys in a row before the read is announced, so one typed "%" shows no loader.
const ANNOUNCE_AT = 4;
// Shorter reads are typing, not a card.
const MIN_SWIPE = 10;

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

export class CardSwipeListener {
  private keys: string[] = [];
  private reading = false;
  private announced = false;
  private last_key_at = -Infinity;
  private end_timer: ReturnType<typeof setTimeout> | undefined;
  // Where the first key of the read would have been typed.
  private target: EventTarget | null = null;

  constructor(private config: CardSwipeConfig) {}

  // Registered before the other key listeners of the document, so it can take a read's keys from them.
  attach(doc: Document): void {
    doc.addEventListener('keypress', (e) => this.on_keypress(e), true);
  }

  on_keypress(e: KeyboardEvent): void {
    if (this.key(key_char(e), e.target)) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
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

  // One key; true when the read takes it.
  key(ch: string, target: EventTarget | null = null): boolean {
    const now = (this.config.now ?? Date.now)();
    const gap = now - this.last_key_at;
    this.last_key_at = now;
    if (this.reading && gap > KEY_GAP_MS) this.abandon();
    if (!this.reading) {
      if ((ch !== '%' && ch !== ';') || gap <= KEY_GAP_MS) return false;
      this.reading = true;
      this.keys = [];
      this.target = target;
    }
    // Some readers end each track with a line break; the parsers read the tracks without it.
    if (ch !== '\r' && ch !== '\n') this.keys.push(ch);
    if (!this.announced && this.keys.length >= ANNOUNCE_AT) {
      this.announced = true;
      this.config.start();
    }
    clearTimeout(this.end_timer);
    this.end_timer = setTimeout(() => this.finish(), END_MS);
    return true;
  }

  private reset(): void {
    clearTimeout(this.end_timer);
    this.reading = false;
    this.announced = false;
    this.keys = [];
    this.target = null;
  }

  // Keys too slow for a reader: someone typing. A read already announced ends as a failure (its
  // text is a broken swipe, not typing); one not yet announced goes back to its field.
  private abandon(): void {
    const raw = this.keys.join('');
    const announced = this.announced;
    const target = this.target;
    this.reset();
    if (announced) this.config.failure(raw);
    else give_back(target, raw);
  }

  private finish(): void {
    const raw = this.keys.join('');
    const announced = this.announced;
    const target = this.target;
    this.reset();
    if (raw.length < MIN_SWIPE) {
      if (announced) this.config.failure(raw);
      else give_back(target, raw);
      return;
    }
    if (is_encrypted_license(raw)) return this.config.encrypted_license(raw);
    const rec = this.parse(raw);
    if (rec) this.config.success(rec);
    else this.config.failure(raw);
  }
}

// Typed keys the listener held back, inserted at the caret of the field they were typed into.
function give_back(target: EventTarget | null, typed: string): void {
  const el = target as (HTMLInputElement | HTMLTextAreaElement | HTMLElement) | null;
  if (!typed || !el || !(el as Node).isConnected) return;
  if ('setRangeText' in el && typeof el.selectionStart === 'number') {
    const at = el.selectionStart;
    el.setRangeText(typed, at, el.selectionEnd ?? at, 'end');
    el.dispatchEvent(new Event('input', { bubbles: true }));
  } else if ((el as HTMLElement).isContentEditable) {
    el.ownerDocument.execCommand('insertText', false, typed);
  }
}

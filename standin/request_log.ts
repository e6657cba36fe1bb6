// What reached the stand-in's API, for tests. Secrets never enter the log.

export interface LogEntry {
  id: number;
  at: number;
  method: string;
  path: string;
  query: unknown;
  body: unknown;
  // HTTP status sent, and the `status` of the reply when it was a server reply.
  status_code?: number;
  reply_status?: string;
  // The signed-in user's id, when the call carried good credentials.
  user_id?: number;
}

const MASKED = new Set([
  'auth',
  'pass',
  'password',
  'authcode',
  'original_password',
  'login_password',
  'new_password',
  'old_password',
  'current_password',
  'card_number',
  'cc_number',
  'cvv',
  'cvc',
  // A card reader's swipe text.
  'swipe',
]);

export const MASK = '***';

export function is_protected(key: string): boolean {
  const k = key.toLowerCase();
  return MASKED.has(k) || k.includes('password');
}

// A copy with every protected member replaced, at any depth.
export function mask(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mask);
  if (value && typeof value === 'object') {
    if (Buffer.isBuffer(value)) return `<${value.length} bytes>`;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = is_protected(k) ? MASK : mask(v);
    return out;
  }
  return value;
}

const MAX_ENTRIES = 5000;

export class RequestLog {
  private entries: LogEntry[] = [];
  private next = 1;

  add(method: string, path: string, query: unknown): LogEntry {
    const entry: LogEntry = { id: this.next++, at: Date.now(), method, path, query: mask(query), body: undefined };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return entry;
  }

  list(since_id = 0): LogEntry[] {
    return this.entries.filter((e) => e.id > since_id);
  }

  clear(): void {
    this.entries = [];
  }
}

// Faults injected per path, so tests can see how the app meets a bad network or server.

export interface Fault {
  // Answer with this HTTP status (and a JSON error body) instead of the real reply.
  status?: number;
  // Wait this long before answering (or before the other faults apply).
  delay_ms?: number;
  // Let the call do its work at once and hold its answer this long: a reply that arrives late.
  reply_delay_ms?: number;
  // Read the request, then hold it this long before it does its work: work that commits after
  // the caller has given up waiting.
  work_delay_ms?: number;
  // Destroy the connection without an answer.
  drop?: boolean;
  // Let the call do its work, then destroy the connection instead of answering.
  drop_after?: boolean;
  // Let the call do its work, then answer with this HTTP status instead.
  status_after?: number;
  // Answer 200 (or `status`) with a body that is not valid JSON.
  malformed?: boolean;
  // Answer 200 (or `status`) with this JSON body in place of the real reply.
  reply?: unknown;
  // Only for this method; all methods when absent.
  method?: string;
  // Apply this many times, then remove itself; for ever when absent.
  times?: number;
}

interface Entry {
  fault: Fault;
  remaining: number;
}

// Paths are URL paths without the query, with or without the leading "/";
// a path ending in "*" matches every path that starts with what comes before it.
export function fault_key(path: string): string {
  return path.replace(/^\/+/, '').replace(/\?.*$/, '');
}

export function check_fault(fault: unknown): Fault {
  if (!fault || typeof fault !== 'object') throw new Error('a fault is a record');
  const f = fault as Record<string, unknown>;
  const out: Fault = {};
  const int = (k: string, lo: number, hi: number) => {
    const v = Number(f[k]);
    if (!Number.isInteger(v) || v < lo || v > hi) throw new Error(`fault ${k} must be a whole number from ${lo} to ${hi}`);
    return v;
  };
  const flag = (k: string) => f[k] === true || f[k] === 'true';
  if (f.status !== undefined) out.status = int('status', 100, 599);
  if (f.delay_ms !== undefined) out.delay_ms = int('delay_ms', 0, 120000);
  if (f.reply_delay_ms !== undefined) out.reply_delay_ms = int('reply_delay_ms', 0, 120000);
  if (f.work_delay_ms !== undefined) out.work_delay_ms = int('work_delay_ms', 0, 600000);
  if (f.times !== undefined) out.times = int('times', 1, 1e6);
  if (f.status_after !== undefined) out.status_after = int('status_after', 100, 599);
  if (flag('drop')) out.drop = true;
  if (flag('drop_after')) out.drop_after = true;
  if (flag('malformed')) out.malformed = true;
  if (typeof f.method === 'string' && f.method) out.method = f.method.toUpperCase();
  if (f.reply !== undefined) out.reply = f.reply;
  if (out.status === undefined && out.delay_ms === undefined && out.reply_delay_ms === undefined && out.work_delay_ms === undefined && !out.drop && !out.malformed && out.reply === undefined && !out.drop_after && out.status_after === undefined) {
    throw new Error('a fault needs status, delay_ms, reply_delay_ms, work_delay_ms, drop, drop_after, status_after, malformed or reply');
  }
  return out;
}

export class Faults {
  private map = new Map<string, Entry>();

  set(path: string, fault: Fault): void {
    const checked = check_fault(fault);
    this.map.set(fault_key(path), { fault: checked, remaining: checked.times ?? Infinity });
  }

  clear(path?: string): void {
    if (path === undefined) this.map.clear();
    else this.map.delete(fault_key(path));
  }

  list(): Record<string, Fault> {
    return Object.fromEntries([...this.map].map(([k, e]) => [k, e.fault]));
  }

  // The fault for this request, counted as used.
  take(method: string, path: string): Fault | null {
    const key = fault_key(path);
    let found: [string, Entry] | undefined;
    const exact = this.map.get(key);
    if (exact && (!exact.fault.method || exact.fault.method === method)) found = [key, exact];
    else {
      for (const [k, e] of this.map) {
        if (k.endsWith('*') && key.startsWith(k.slice(0, -1)) && (!e.fault.method || e.fault.method === method)) {
          found = [k, e];
          break;
        }
      }
    }
    if (!found) return null;
    const [k, e] = found;
    if (--e.remaining <= 0) this.map.delete(k);
    return e.fault;
  }
}

// The build's server client: GET with HTTP Basic credentials, 30 s time limit. Nothing but the
// sign-in check goes out before a sign-in, nor anything while no password is held.
import { config } from '../core/config';
import { credentials } from '../core/credentials';
import { notification } from '../core/notification';
import { storage } from '../core/storage';

export const LOGIN_PATH = 'orvix/login/check';
export const TIME_LIMIT_MS = 30000;

export type Reply = Record<string, unknown> | unknown[];
export type RequestCallback = (err: 'error' | null, reply: Reply | { reason: string }) => void;

// "Basic " and the Base64 of the UTF-8 bytes of "user:password".
export function basic_auth(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return `Basic ${btoa(bin)}`;
}

export interface RequestEnv {
  fetch: typeof fetch;
  time_limit_ms: number;
}
export const request_env: RequestEnv = { fetch: (...a) => fetch(...a), time_limit_ms: TIME_LIMIT_MS };

export const request = {
  get(path: string, callback: RequestCallback): void {
    const signing_in = path === LOGIN_PATH;
    if (!signing_in && storage.getItem('connected') === null) return;
    const password = credentials.get();
    if (password === null) {
      // Signed in on an earlier run: the password went with the page, so ask for it again.
      if (!signing_in) notification.trigger('login:open');
      return;
    }
    void send(path, basic_auth(storage.getItem('user') ?? '', password), callback);
  },
};

async function send(path: string, authorization: string, callback: RequestCallback): Promise<void> {
  let reply: unknown;
  try {
    const res = await request_env.fetch(config.baseURL + path, {
      method: 'GET',
      mode: 'cors',
      headers: { Accept: 'application/json', Authorization: authorization },
      signal: AbortSignal.timeout(request_env.time_limit_ms),
    });
    if (!res.ok) return callback('error', { reason: `HTTP ${res.status}` });
    reply = await res.json();
  } catch (err) {
    const reason = err instanceof DOMException && err.name === 'TimeoutError' ? 'timeout' : err instanceof SyntaxError ? 'bad-reply' : 'offline';
    return callback('error', { reason });
  }
  if (!reply || typeof reply !== 'object') return callback('error', { reason: 'bad-reply' });
  if (!Array.isArray(reply) && (reply as Record<string, unknown>).status === 'auth-required') {
    notification.trigger('login:open');
    return;
  }
  callback(null, reply as Reply);
}

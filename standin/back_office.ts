// The platform's back-office pages that the app shows in its in-app frame (the user manager and the
// seating-chart editor), as plain pages of the stand-in, and the development build of the payment
// processor client that the app adds in the local environment.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { check_auth } from './auth';
import type { StandinState } from './fixtures';

// The card-processor client is not part of this build: its development build defines nothing.
export const PROCESSOR_CLIENT_DEV = '/* Development build of the payment processor client: nothing to define here. */\n';
export const processor_client_dev_integrity = (): string =>
  `sha384-${createHash('sha384').update(PROCESSOR_CLIENT_DEV).digest('base64')}`;

const escape_html = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(reply: FastifyReply, code: number, title: string, body: string): FastifyReply {
  return reply
    .code(code)
    .header('content-type', 'text/html; charset=utf-8')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape_html(title)}</title>` +
        `<style>body{font:15px/1.4 system-ui,sans-serif;margin:16px;color:#222}table{border-collapse:collapse}` +
        `td,th{padding:6px 12px;border-bottom:1px solid #ddd;text-align:left}</style></head>` +
        `<body><h1>${escape_html(title)}</h1>${body}</body></html>`,
    );
}

export function register_back_office(app: FastifyInstance, get_state: () => StandinState): void {
  const signed_in = (query: unknown) => check_auth(get_state(), (query as { auth?: unknown } | undefined)?.auth);

  app.get('/boxoffice/crm/users/', async (req, reply) => {
    const auth = signed_in(req.query);
    if (!auth.ok) return page(reply, 401, 'Sign in', `<p>${escape_html(auth.msg)}</p>`);
    const rows = get_state()
      .users.filter((u) => u.account_id === auth.user.account_id)
      .map((u) => `<tr><td>${escape_html(String(u.record.name))}</td><td>${escape_html(String(u.record.email))}</td></tr>`)
      .join('');
    return page(reply, 200, 'Users', `<table><tr><th>Name</th><th>E-mail</th></tr>${rows}</table>`);
  });

  app.get('/boxoffice/crm/osc/event/:id/', async (req, reply) => {
    const auth = signed_in(req.query);
    if (!auth.ok) return page(reply, 401, 'Sign in', `<p>${escape_html(auth.msg)}</p>`);
    const id = Number((req.params as { id: string }).id);
    const event = get_state().events.find((e) => Number(e.id) === id && Number(e.user_id) === auth.user.account_id);
    if (!event) return page(reply, 404, 'Seating chart', '<p>No such event.</p>');
    return page(
      reply,
      200,
      'Seating chart',
      `<p>${escape_html(String(event.event_name))}</p><p>The seat map of this event is edited here on the platform.</p>`,
    );
  });

  app.get('/processor/dev/client.js', async (_req, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').send(PROCESSOR_CLIENT_DEV),
  );
}

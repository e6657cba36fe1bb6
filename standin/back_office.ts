// The platform's back-office pages that the app shows in its in-app frame (the user manager, the
// seating-chart editor, an order with its refund and its survey), as plain pages of the stand-in,
// and the development build of the payment processor client that the app adds in the local environment.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { check_auth, has_right } from './auth';
import type { Row, StandinState, StandinUser } from './state';
import { log_release } from './scan_log';

// The card-processor client is not part of this build: its development build defines nothing.

const escape_html = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Each route's answer ends here. The title is escaped inside, but the body is inserted as it
 * stands, so callers must escape every value they put into it. The page address carries the
 * credentials in its query, which is why the referrer is switched off in both header and markup
 * and why caches are told not to store the page.
 */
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

/**
 * Shown with status 200 when a GET asks for the refund form, and with 403 when a POST tries the
 * refund itself.
 */
export const REFUND_REFUSED = 'You do not have the right to refund orders.';

/**
 * Takes a getter instead of the state itself, so each request works on whatever state is current
 * at that moment. The handlers keep one order of checks: sign-in (401), then the event or order
 * within the user's account (404), then, for a refund, the right.
 */
export function register_back_office(app: FastifyInstance, get_state: () => StandinState): void {
  const signed_in = (query: unknown) => check_auth(get_state(), (query as { auth?: unknown } | undefined)?.auth);
  // The whole query goes in as the data, so an authcode in the address can lend the right for this
  // request. The right that governs refunds is can_void.
  const may_refund = (user: StandinUser, query: unknown) => has_right(get_state(), user, (query ?? {}) as Record<string, unknown>, 'can_void');

  app.get('/boxoffice/crm/users/', async (req, reply) => {
    const auth = signed_in(req.query);
    if (!auth.ok) return page(reply, 401, 'Sign in', `<p>${escape_html(auth.msg)}</p>`);
    // Only users of the signed-in user's own account are listed.
    const rows = get_state()
      .users.filter((u) => u.account_id === auth.user.account_id)
      .map((u) => `<tr><td>${escape_html(String(u.record.name))}</td><td>${escape_html(String(u.record.email))}</td></tr>`)
      .join('');
    return page(reply, 200, 'Users', `<table><tr><th>Name</th><th>E-mail</th></tr>${rows}</table>`);
  });

  app.get('/boxoffice/crm/osc/event/:id/', async (req, reply) => {
    const auth = signed_in(req.query);
    if (!auth.ok) return page(reply, 401, 'Sign in', `<p>${escape_html(auth.msg)}</p>`);
    // An id that is not a number becomes NaN, which equals nothing, so it ends in the 404 below.
    // An event of another account gets that same 404.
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

  // The order as the back office shows it; with ?start_refund=true it offers the refund of every
  // ticket still valid. The form posts to the page's own address, credentials included.
  const order_of = (auth: { user: { account_id: number } }, id: string): Row | undefined => {
    // A buyer is tied to an account only through its event, hence the two lookups. Ids are
    // compared as text, so a row may hold them as number or string. Unknown buyer, missing event
    // and foreign account all give undefined, which callers answer with the same 404.
    const state = get_state();
    const buyer = state.buyers.find((b) => String(b.id) === id);
    const event = buyer && state.events.find((e) => String(e.id) === String(buyer.event_id));
    return buyer && event && Number(event.user_id) === auth.user.account_id ? buyer : undefined;
  };

  // Draws the order from the current state, so a caller that changes tickets must do so before
  // calling this. With refund false, no form or refund text appears.
  const order_page = (reply: FastifyReply, buyer: Row, refund: boolean, note = '', code = 200) => {
    const state = get_state();
    // A ticket's state is worked out by looking up its upc among this buyer's released tickets,
    // not read from the barcode row.
    const released = new Set(state.released_tickets.filter((r) => String(r.buyer_id) === String(buyer.id)).map((r) => String(r.upc)));
    const codes = state.barcodes.filter((b) => String(b.buyer_id) === String(buyer.id));
    const rows = codes
      .map((b) => `<tr><td>${escape_html(String(b.upc))}</td><td>${escape_html(String(b.ticket_desc))}</td><td>${released.has(String(b.upc)) ? 'Refunded' : 'Valid'}</td></tr>`)
      .join('');
    // With three codes of which one is released, this is 2, and the form offers two tickets. At 0
    // the form gives way to a sentence.
    const left = codes.filter((b) => !released.has(String(b.upc))).length;
    const form = refund
      ? left
        ? `<form method="post" action=""><p>${left} ticket(s) can be refunded.</p><button type="submit">Refund Order</button></form>`
        : '<p>Every ticket of this order is refunded.</p>'
      : '';
    // Absent names count as empty, and the trim removes the space left over when one of them is
    // missing.
    const name = `${String(buyer.f_name ?? '')} ${String(buyer.l_name ?? '')}`.trim();
    return page(
      reply,
      code,
      `Order ${String(buyer.transid ?? buyer.id)}`,
      `${note ? `<p><strong>${escape_html(note)}</strong></p>` : ''}<p>${escape_html(name)}<br>${escape_html(String(buyer.email ?? ''))}</p>${form}` +
        `<table><tr><th>Code</th><th>Ticket</th><th>State</th></tr>${rows}</table>`,
    );
  };

  app.get('/boxoffice/crm/order/:id', async (req, reply) => {
    const auth = signed_in(req.query);
    if (!auth.ok) return page(reply, 401, 'Sign in', `<p>${escape_html(auth.msg)}</p>`);
    const buyer = order_of(auth, (req.params as { id: string }).id);
    if (!buyer) return page(reply, 404, 'Order', '<p>No such order.</p>');
    // Only the exact text "true" asks for the refund; any other value, or a repeated parameter
    // that arrives as an array, shows the plain order.
    const refund = (req.query as { start_refund?: unknown }).start_refund === 'true';
    // Without the refund right (own, or a manager's code of the same account) no refund is offered.
    if (refund && !may_refund(auth.user, req.query)) return order_page(reply, buyer, false, REFUND_REFUSED);
    return order_page(reply, buyer, refund);
  });

  app.post('/boxoffice/crm/order/:id', async (req, reply) => {
    const auth = signed_in(req.query);
    if (!auth.ok) return page(reply, 401, 'Sign in', `<p>${escape_html(auth.msg)}</p>`);
    const buyer = order_of(auth, (req.params as { id: string }).id);
    if (!buyer) return page(reply, 404, 'Order', '<p>No such order.</p>');
    // The right is tested again here because a POST can arrive without the form ever having been
    // shown. It must stay ahead of refund_order, which does no check of its own.
    if (!may_refund(auth.user, req.query)) return order_page(reply, buyer, false, REFUND_REFUSED, 403);
    // Runs before the page is built, so the table already shows these tickets as refunded. Posting
    // again finds nothing left, gives 0 and changes the note.
    const n = refund_order(get_state(), buyer);
    return order_page(reply, buyer, true, n ? `${n} ticket(s) refunded.` : 'Nothing left to refund.');
  });

  // The survey needs a sign-in and an order of the same account, but no special right.
  app.get('/boxoffice/crm/survey/:id', async (req, reply) => {
    const auth = signed_in(req.query);
    if (!auth.ok) return page(reply, 401, 'Sign in', `<p>${escape_html(auth.msg)}</p>`);
    const buyer = order_of(auth, (req.params as { id: string }).id);
    if (!buyer) return page(reply, 404, 'Survey', '<p>No such order.</p>');
    return survey_page(reply, buyer, '');
  });

  app.post('/boxoffice/crm/survey/:id', async (req, reply) => {
    const auth = signed_in(req.query);
    if (!auth.ok) return page(reply, 401, 'Sign in', `<p>${escape_html(auth.msg)}</p>`);
    const buyer = order_of(auth, (req.params as { id: string }).id);
    if (!buyer) return page(reply, 404, 'Survey', '<p>No such order.</p>');
    const body = (req.body ?? {}) as Record<string, unknown>;
    const answers = survey_answers(get_state());
    // Answer i comes from the field q0, q1 and so on that survey_page names by position. A missing
    // field is stored as empty text, each answer is cut to 500 characters, and the new list
    // replaces the earlier one entirely.
    answers.set(String(buyer.id), SURVEY_QUESTIONS.map((_q, i) => String(body[`q${i}`] ?? '').slice(0, 500)));
    return survey_page(reply, buyer, 'Answers saved.');
  });

  // Declared after the routes that call it, which works because the handlers run only once
  // registration has finished. Answers sit inside a quoted attribute, so the escaping of double
  // quotes is needed to keep one from ending the value early.
  const survey_page = (reply: FastifyReply, buyer: Row, note: string) => {
    const given = survey_answers(get_state()).get(String(buyer.id)) ?? [];
    const fields = SURVEY_QUESTIONS.map(
      (q, i) => `<p><label>${escape_html(q)}<br><input name="q${i}" value="${escape_html(given[i] ?? '')}" size="40"></label></p>`,
    ).join('');
    return page(
      reply,
      200,
      `Survey for order ${String(buyer.transid ?? buyer.id)}`,
      `${note ? `<p><strong>${escape_html(note)}</strong></p>` : ''}<form method="post" action="">${fields}<button type="submit">Save Answers</button></form>`,
    );
  };
}

/**
 * Stored answers are matched to questions by position only, so reordering this list would put
 * existing answers under the wrong question.
 */
export const SURVEY_QUESTIONS = ['How did you hear about this event?', 'Any accessibility needs at the venue?'];

/**
 * Keyed by the state object: another state object starts with no answers, and the answers can be
 * collected together with their state.
 */
const surveys = new WeakMap<StandinState, Map<string, string[]>>();
/**
 * Returns the live map, created on first use, so a caller's set is the save itself.
 */
export function survey_answers(state: StandinState): Map<string, string[]> {
  let m = surveys.get(state);
  if (!m) {
    m = new Map();
    surveys.set(state, m);
  }
  return m;
}

// Every code of the order not yet released goes into the released tickets, as the platform's
// refund leaves it; the device marks them released at its next will-call sync.
export function refund_order(state: StandinState, buyer: Row): number {
  // Codes released earlier are skipped, which makes a repeated refund of the same order return 0.
  const released = new Set(state.released_tickets.filter((r) => String(r.buyer_id) === String(buyer.id)).map((r) => String(r.upc)));
  // UTC time: the first 19 characters drop the milliseconds and the zone letter, and a space
  // replaces the "T". Computed once, so all rows of one refund share it.
  const created_at = new Date().toISOString().slice(0, 19).replace('T', ' ');
  let n = 0;
  for (const code of state.barcodes) {
    if (String(code.buyer_id) !== String(buyer.id) || released.has(String(code.upc))) continue;
    log_release(state, code);
    // The counter holds the next free id and starts at 1 when absent: at 7, this row gets 7 and
    // the counter moves to 8.
    const id = state.next_id.released_tickets ?? 1;
    state.next_id.released_tickets = id + 1;
    // buyer_id and upc are the fields by which order_page later recognises the ticket as refunded.
    state.released_tickets.push({
      id,
      event_id: code.event_id,
      created_at,
      buyer_id: code.buyer_id,
      action: 'refund',
      upc: code.upc,
      ticket_id: code.ticket_id,
      price: code.price,
      seat_zone: code.seat_zone,
      seat_row: code.seat_row,
      seat_seat: code.seat_seat,
      processed: '',
    });
    n++;
  }
  return n;
}

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { RELEASER_CODES } from '../../standin/fixture_releaser';
import { close_door_standin, load_event, open_door_standin, rows, sign_in_as, watch_ui, type Shown, EVENT } from '../scan/door_test_kit';
import { ticket_releaser, pasted_codes, release_body, RELEASE_TEXTS } from './ticket_releaser';
import { manager } from '../session/manager';
import { model } from '../core/registries';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { network } from '../net/network';
import { engine } from '../store/engine';

// released() reaches the manager through model with optional chaining, so without this
// registration the reset would be skipped silently.
Object.assign(model, { manager, ticket_releaser });

let standin: Standin;
let shown: Shown;
const C = RELEASER_CODES;
const RELEASE = '/api/orvix/barcodes/batch_release';

beforeAll(async () => {
  standin = await open_door_standin();
});
afterAll(() => close_door_standin(standin));

function as_manager(): void {
  storage.setItem('login_username', 'manager@orvix.test');
  storage.setItem('login_password', 'manager1234');
  sign_in_as(standin.state.users[1]!.record as unknown as Record<string, unknown>);
}

beforeEach(async () => {
  await load_event(standin);
  as_manager();
  // Before the first test there is no watcher yet, hence the optional call; later the old one is
  // stopped before its successor starts.
  shown?.stop();
  shown = watch_ui();
  ticket_releaser.items = [];
  // Cleared last, so the log holds only what the test itself sends.
  standin.clear_request_log();
});

// Runs a preview and resolves with what came of it.
async function preview(text: string): Promise<string[]> {
  const seen: string[] = [];
  const on = (what: string) => seen.push(what);
  ticket_releaser.on('changed', on);
  // "changed" is triggered before this promise resolves, so unsubscribing afterwards misses
  // nothing. An empty result means the preview ended in an alert.
  await ticket_releaser.preview_barcodes(text, EVENT);
  ticket_releaser.off('changed', on);
  return seen;
}

// Runs a release and resolves once its reply has been handled.
function release(upcs: Record<string, 'y'>): Promise<{ what: string } | null> {
  return new Promise((resolve) => {
    const on = (what: string) => resolve({ what });
    ticket_releaser.one('changed', on);
    // Every way out ends in an alert; a release tells the page before it.
    ui.one('alert', () => setTimeout(() => (ticket_releaser.off('changed', on), resolve(null)), 0));
    // Both listeners must be in place first: with nothing ticked the alert comes during this very
    // call. On success "changed" settles the promise, and the later null has no effect.
    ticket_releaser.release_tickets(upcs);
  });
}

describe('pasted codes', () => {
  it.each([
    ['comma, blank and new line', 'A1, A2\nA3', ['A1', 'A2', 'A3']],
    ['blank lines and carriage returns', '\n  A1 \r\n\r\n,,A2\n', ['A1', 'A2']],
    ['blanks only', '  \n \n , ', []],
    ['a repeat', 'A1\nA1', ['A1']],
  ])('%s', (_name, text, codes) => {
    // In the second case the commas become line breaks, the pieces are trimmed and the empty ones
    // dropped, which leaves A1 and A2. The codes keep the order of their first appearance.
    expect(pasted_codes(text)).toEqual(codes);
  });

  it('puts each code into its bracket key as it stands', () => {
    // Encoding at this stage would already turn "%" into "%25", and the form encoding would then
    // encode it again.
    expect(release_body({ 'REL COMP%01': 'y', plain: 'y' })).toEqual({ release_upcs: { 'REL COMP%01': 'y', plain: 'y' } });
  });
});

describe('the preview', () => {
  it('lists the comp and reserved tickets of the event in ticket order', async () => {
    // The paste names the reserved ticket first and the comps in reverse, so the expected order
    // can only come from the sort by id. The unknown code is dropped without an alert.
    expect(await preview(`${C.reserve[0]}, ${C.comp[1]}\n${C.comp[0]}\nNOSUCHCODE`)).toEqual(['preview']);
    expect(ticket_releaser.items.map((r) => [r.upc, r.trans_type, r.f_name])).toEqual([
      [C.comp[0], 'comp', 'Colm'],
      [C.comp[1], 'comp', 'Colm'],
      [C.reserve[0], 'reserve', 'Rhea'],
    ]);
  });

  // One paid ticket rejects the whole preview, although the comp beside it could be released. The
  // code with quotes is looked up as one literal text and matches no ticket; if its quote ended
  // the SQL string, the OR would bring rows back.
  it.each([
    ['a paid ticket among them', `${C.comp[0]}\n${C.paid[0]}`, RELEASE_TEXTS.mixed],
    ['blanks and line breaks only', ' \n \n', RELEASE_TEXTS.none],
    ['a code with a quote', `${C.comp[0]}' OR '1'='1`, RELEASE_TEXTS.none],
  ])('refuses %s and keeps the earlier preview', async (_name, text, alert) => {
    // This marker row survives because items is assigned only after both refusal checks have
    // passed.
    ticket_releaser.items = [{ upc: 'EARLIER' } as never];
    expect(await preview(text)).toEqual([]);
    expect(shown.alerts.map((a) => a.text)).toEqual([alert]);
    expect(ticket_releaser.items.map((r) => r.upc)).toEqual(['EARLIER']);
  });

  it('leaves out released tickets and those of other events', async () => {
    const [row] = await rows('SELECT id FROM barcodes WHERE upc = {{upc}}', { upc: C.comp[1] });
    const { q_run } = await import('../store/db_promise');
    // Marking the local row is enough, since the preview reads the local tables and not the
    // server.
    await q_run("UPDATE barcodes SET released = 'y' WHERE id = {{id}}", { id: row!.id });
    await preview(`${C.comp[0]}\n${C.comp[1]}`);
    expect(ticket_releaser.items.map((r) => r.upc)).toEqual([C.comp[0]]);
    // Called directly because the helper is tied to EVENT; the same code under event 2 finds no
    // row.
    await ticket_releaser.preview_barcodes(C.comp[0], '2');
    expect(shown.alerts.at(-1)?.text).toBe(RELEASE_TEXTS.none);
  });

  it('looks up more codes than one statement may bind', async () => {
    const many = Array.from({ length: 40000 }, (_, i) => `X${i}`);
    // With 400 codes to a lookup, index 20000 opens the 51st of 101 chunks, so the hit lies deep
    // in the run. A full chunk binds at most 801 values: two forms of each code and the event id.
    many.splice(20000, 0, C.reserve[1]);
    expect(await preview(many.join('\n'))).toEqual(['preview']);
    expect(ticket_releaser.items.map((r) => r.upc)).toEqual([C.reserve[1]]);
  });
});

describe('the release', () => {
  it('refuses with nothing ticked, without asking the server', async () => {
    expect(await release({})).toBeNull();
    expect(shown.alerts.map((a) => a.text)).toEqual([RELEASE_TEXTS.nothing_ticked]);
    expect(standin.request_log().filter((e) => e.path === RELEASE)).toEqual([]);
  });

  it('releases comp and reserved codes, tells of the failed ones, and syncs will-call in full', async () => {
    const sync = vi.spyOn(engine, 'sync_model').mockImplementation(() => undefined);
    const reset = vi.fn();
    manager.one('reset', reset);
    // The engine is shared and a release sets this flag, so it is lowered first to show that this
    // release raised it.
    engine.force_reset = false;
    try {
      const odd = 'ODD[1]&x=2';
      // Two of the four codes fail: the paid ticket, and a code no ticket carries. The batch is
      // judged code by code, so the other two are still released.
      const done = await release({ [C.comp[0]]: 'y', [C.reserve[0]]: 'y', [C.paid[0]]: 'y', [odd]: 'y' });
      expect(done).toEqual({ what: 'tickets_released' });
      expect(shown.alerts).toEqual([{ title: 'Tickets Released', text: 'Successfully Released: 2\n Failed Release: 2' }]);
      expect([engine.force_reset, sync.mock.calls]).toEqual([true, [['willcall']]]);
      expect(reset).toHaveBeenCalled();
      const server = standin.state.barcodes.filter((b) => ([C.comp[0], C.reserve[0], C.paid[0]] as string[]).includes(String(b.upc)));
      expect(server.map((b) => [b.upc, b.released])).toEqual([
        [C.comp[0], 'y'],
        [C.reserve[0], 'y'],
        [C.paid[0], 'n'],
      ]);
      expect(standin.state.released_tickets.filter((r) => String(r.upc).startsWith('REL')).map((r) => [r.upc, r.action])).toEqual([[C.comp[0], 'void'], [C.reserve[0], 'void']]);
    } finally {
      // Restored even when an expectation throws, so the stub can't reach later tests.
      sync.mockRestore();
    }
  });

  it('previews and releases a code with a blank, "%", "&" or an apostrophe, which reaches the server unchanged', async () => {
    const s = standin.state;
    const comp = s.barcodes.find((b) => b.upc === C.comp[0])!;
    // The second code catches one decoding too many, which would turn "REL%2501" into "REL%01".
    const odd = ['REL COMP%01', 'REL%2501', "R&D='1'"];
    // Copies of a comp row keep its buyer, so the join still yields "comp"; ids rising from 99200
    // make the preview order equal the list's.
    const added = odd.map((upc, i) => ({ ...comp, id: 99200 + i, upc, released: 'n' }));
    s.barcodes.push(...added);
    const { q_import } = await import('../store/db_promise');
    const { table_data } = await import('../store/table_data');
    await q_import('barcodes', added, table_data.barcodes.fields);
    expect(await preview(odd.join('\n'))).toEqual(['preview']);
    expect(ticket_releaser.items.map((r) => r.upc)).toEqual(odd);
    const sync = vi.spyOn(engine, 'sync_model').mockImplementation(() => undefined);
    try {
      expect(await release(Object.fromEntries(odd.map((c) => [c, 'y'] as const)))).toEqual({ what: 'tickets_released' });
      expect(shown.alerts.at(-1)?.text).toBe('Successfully Released: 3\n Failed Release: 0');
      expect(s.barcodes.filter((b) => odd.includes(String(b.upc))).map((b) => [b.upc, b.released])).toEqual(odd.map((c) => [c, 'y']));
      expect(Object.keys((standin.request_log().find((e) => e.path === RELEASE)!.body as { release_upcs: object }).release_upcs)).toEqual(odd);
    } finally {
      sync.mockRestore();
    }
  });

  it("fails a comp code of another account's event at the stand-in", async () => {
    const s = standin.state;
    // The buyer added below is a comp, so the ticket type can't be the cause of the failure; what
    // differs is the account owning the event.
    s.events.push({ ...s.events[0]!, id: 991, user_id: 4242 });
    s.buyers.push({ id: 99101, event_id: 991, trans_type: 'comp' });
    s.barcodes.push({ id: 99102, event_id: 991, buyer_id: 99101, upc: 'OTHERACCOUNT0001', released: 'n' });
    const sync = vi.spyOn(engine, 'sync_model').mockImplementation(() => undefined);
    try {
      // "tickets_released" means that the server answered, not that a ticket was released; failed
      // codes show only in the counts.
      expect(await release({ OTHERACCOUNT0001: 'y' })).toEqual({ what: 'tickets_released' });
      expect(s.barcodes.find((b) => b.upc === 'OTHERACCOUNT0001')?.released).toBe('n');
    } finally {
      sync.mockRestore();
    }
  });

  it.each([
    ['offline', () => (network.status = 'offline'), 'You are offline'],
    ['failed', () => standin.set_fault(RELEASE, { status: 500 }), RELEASE_TEXTS.failed],
    ['refused without the right', () => (storage.setItem('login_username', 'demo@orvix.test'), storage.setItem('login_password', 'demo1234')), 'You do not have permission to release tickets.'],
  ])('%s: the alert says why and nothing is released', async (_name, arrange, text) => {
    arrange();
    // null shows that these failures end in an alert without a "changed" event, so the page isn't
    // told of a release.
    expect(await release({ [C.comp[0]]: 'y' })).toBeNull();
    expect(shown.alerts.map((a) => a.text)).toEqual([text]);
    expect(standin.state.barcodes.find((b) => b.upc === C.comp[0])?.released).toBe('n');
    standin.clear_faults?.();
  });
});

import { observable } from '../core/observable';
import { model } from '../core/registries';
import { db } from '../store/db';
import { debug } from '../core/debug';
import { notification } from '../core/notification';
import { records_of } from '../core/records';

type Line = { id?: unknown };
type Group = { tickets?: Line[] | Record<string, Line> };

const list = <T>(v: unknown): T[] => records_of(v) as T[];

// The ticket-type ids of the cart's ticket lines (products and donations do not count).
function cart_ticket_ids(): string[] {
  const ids: string[] = [];
  for (const group of list<Group>(model.cart?.items?.tickets))
    for (const line of list<Line>(group.tickets)) if (line?.id !== undefined && line.id !== null) ids.push(String(line.id));
  return ids;
}

// Other payment currencies of the event owner, and those the cart's ticket types refuse.
export interface OtherCurrenciesEvents {
  fetch: [cb?: () => void];
  update_excludes: [];
  // A swiped account card asks for the other-currency checkout.
  show_other: [];
  changed: [];
}

export const other_currencies = observable<OtherCurrenciesEvents>()({
  items: [] as Record<string, unknown>[],
  excluded_currencies: [] as unknown[],
  // A later run replaces the result of an earlier one.
  run: 0,

  fetch(cb?: () => void): void {
    db.result("SELECT * FROM other_currencies WHERE available = 'y' ORDER BY name ASC", {}, (err, rows) => {
      // A failed read keeps the list it had, and the caller still hears back.
      if (err) debug.warn('OTHER CURRENCIES: the local currencies could not be read', err);
      else other_currencies.items = rows ?? [];
      other_currencies.update_excludes(() => {
        other_currencies.trigger('changed');
        cb?.();
      });
    });
  },

  can_sell_for_cart(currency: { id?: unknown } | null | undefined): boolean {
    if (!currency) return false;
    return !other_currencies.excluded_currencies.some((id) => String(id) === String(currency.id));
  },

  // True when the cart's tickets leave no currency to pay with, which is so without any currency.
  all_excluded(): boolean {
    const excluded = new Set(other_currencies.excluded_currencies.map((id) => String(id)));
    return other_currencies.items.every((c) => excluded.has(String(c.id)));
  },

  update_excludes(done?: () => void): void {
    const run = ++other_currencies.run;
    const ids = cart_ticket_ids();
    const excluded: unknown[] = [];
    const currencies = ids.length ? other_currencies.items : [];
    let left = currencies.length;
    const finish = () => {
      if (run === other_currencies.run) other_currencies.excluded_currencies = excluded;
      done?.();
    };
    if (!left) {
      finish();
      return;
    }
    for (const currency of currencies) {
      db.row(
        `SELECT x.ticket_id AS id FROM tickets_excluded_other_currencies x JOIN tickets t ON t.id = x.ticket_id
         WHERE x.other_currency_id = {{currency_id}} AND t.id IN ({{ids}}) LIMIT 1`,
        { currency_id: currency.id as number | string, ids },
        (err, row) => {
          if (!err && row && row.id !== undefined && row.id !== null) excluded.push(currency.id);
          if (--left === 0) finish();
        },
      );
    }
  },
});

other_currencies.on('fetch', (cb?: () => void) => other_currencies.fetch(cb));
other_currencies.on('update_excludes', () => other_currencies.update_excludes());

notification.on('engine:willcall_synced', () => other_currencies.trigger('update_excludes'));

declare module '../core/registries' {
  interface Collections {
    other_currencies: typeof other_currencies;
  }
}

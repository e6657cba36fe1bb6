// The renewals list as the page shows it: rows prepared once per load (display texts and
// lower-case search values), and the filter over them.
export interface RenewalListRow {
  buyer_id?: unknown;
  renew_status?: unknown;
  f_name?: unknown;
  l_name?: unknown;
  email?: unknown;
  phone?: unknown;
  date_approved?: unknown;
  transid?: unknown;
  qty?: unknown;
  ticket?: unknown;
  new_buyer_id?: unknown;
  [member: string]: unknown;
}

export type Chip = 'on' | 'off' | 'done' | '';

export interface PreparedRow {
  record: RenewalListRow;
  buyer_id: string;
  chip: Chip;
  name: string;
  date: string;
  transid: string;
  qty: string;
  ticket: string;
  search: string[];
  renewable: boolean;
}

// More rows than this after a load are not drawn; a search or the switch shows them.
export const ROW_LIMIT = 5000;
export const TOO_MANY = 'Search for tickets above, there are too many tickets to show in a list.';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const NBSP = '\u00a0';

// "2024-03-07 17:05:00" as 3/7/24 5:05 pm, held on one line.
export function renewal_date(value: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(text(value).trim());
  if (!m) return text(value).replace(/ /g, NBSP);
  const hour = Number(m[4]);
  const h12 = hour % 12 || 12;
  return `${Number(m[2])}/${Number(m[3])}/${m[1]!.slice(2)}${NBSP}${h12}:${m[5]}${NBSP}${hour < 12 ? 'am' : 'pm'}`;
}

const CHIPS: Record<string, Chip> = { y: 'on', n: 'off', d: 'done' };

export function prepare_rows(list: readonly RenewalListRow[]): PreparedRow[] {
  return list.map((r) => {
    const search: string[] = [];
    for (const k of ['f_name', 'l_name', 'email', 'phone', 'transid', 'ticket'] as const) {
      const v = text(r[k]);
      if (v !== '') search.push(v.toLowerCase());
    }
    return {
      record: r,
      buyer_id: text(r.buyer_id),
      chip: CHIPS[text(r.renew_status)] ?? '',
      name: `${text(r.f_name)} ${text(r.l_name)}`,
      date: renewal_date(r.date_approved),
      transid: text(r.transid),
      qty: text(r.qty),
      ticket: text(r.ticket),
      search,
      renewable: r.renew_status === 'y',
    };
  });
}

// The rows that pass: any search value holding the text (an empty text passes every row that has
// one), and with "Opt-Ins Only" only the opted-in rows.
export function filter_rows(rows: readonly PreparedRow[], search_text: string, opt_ins_only: boolean): PreparedRow[] {
  const needle = search_text.toLowerCase();
  const out: PreparedRow[] = [];
  for (const r of rows) {
    if (opt_ins_only && !r.renewable) continue;
    if (!r.search.length) continue;
    if (needle === '' || r.search.some((v) => v.includes(needle))) out.push(r);
  }
  return out;
}

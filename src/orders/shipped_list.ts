import { Observable } from '../core/observable';

// One row of a shipped choice list (countries, states).
export interface ListRow {
  text: string;
  value: string;
}

function is_row(row: unknown): row is ListRow {
  if (typeof row !== 'object' || row === null) return false;
  const r = row as Record<string, unknown>;
  return typeof r.text === 'string' && typeof r.value === 'string';
}

// A list read from a data file shipped with the app. `load` empties it, fetches the file and
// raises `changed` once the rows are in; a failed or malformed file leaves it empty and raises nothing.
export interface ShippedListEvents {
  load: [];
  changed: [];
}

export class ShippedList extends Observable<ShippedListEvents> {
  items: ListRow[] = [];
  private _url: string;
  private _loads = 0;

  constructor(url: string) {
    super();
    this._url = url;
    this.on('load', () => this.load());
  }

  load(): void {
    this.items = [];
    // Only the latest load may fill the list.
    const this_load = ++this._loads;
    void this._fetch().then(
      (rows) => {
        if (this_load !== this._loads) return;
        this.items = rows;
        this.trigger('changed');
      },
      (err: unknown) => {
        console.warn(`Could not load ${this._url}:`, err instanceof Error ? err.message : err);
      },
    );
  }

  private async _fetch(): Promise<ListRow[]> {
    const reply = await fetch(this._url);
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const rows: unknown = await reply.json();
    if (!Array.isArray(rows) || !rows.every(is_row)) throw new Error('not a list of text and value rows');
    return rows.map((r) => ({ text: r.text, value: r.value }));
  }
}

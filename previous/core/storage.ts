// The key-value storage of this build (the page's Web Storage; a map where there is none, as in tests).
export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  readonly length: number;
  key(i: number): string | null;
}

function memory_store(): KeyValue {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
  };
}

export let storage: KeyValue = typeof localStorage !== 'undefined' ? localStorage : memory_store();

// Tests start from an empty store of their own.
export function use_storage(s: KeyValue = memory_store()): KeyValue {
  storage = s;
  return s;
}

// Replies and channel messages carry a list of records either as an array or as a record
// keyed by id; this is the one reader of both forms.
export function is_record(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

// The records of a list or a keyed set, in order; members that are no records are left out,
// and anything else holds none.
export function records_of<T extends Record<string, unknown> = Record<string, unknown>>(value: unknown): T[] {
  if (Array.isArray(value)) return value.filter(is_record) as T[];
  if (is_record(value)) return Object.values(value).filter(is_record) as T[];
  return [];
}

// A member's text: a string as it is, a number written out; anything else (absent, null, a
// record, true) is ''.
export function field_text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

// Whether a value is a list, or a keyed set whose every member is a record.
export function is_record_list(value: unknown): boolean {
  return Array.isArray(value) || (is_record(value) && Object.values(value).every(is_record));
}

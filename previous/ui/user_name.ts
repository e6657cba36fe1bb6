// The sign-in's user name: the field starts with the staff e-mail domain, so staff type only the
// part before it.
export const STAFF_DOMAIN = 'orvix.test';

export const PREFILL = `@${STAFF_DOMAIN}`;

// The user name meant by what the field holds: the prefilled domain goes with the name typed
// before it or after it, and gives way to a whole address typed in either place.
export function typed_user_name(value: string): string {
  const v = value.trim();
  if (v.length > PREFILL.length && v.startsWith(PREFILL)) {
    const rest = v.slice(PREFILL.length);
    return rest.includes('@') ? rest : `${rest}${PREFILL}`;
  }
  if (v.length > PREFILL.length && v.endsWith(PREFILL) && v.slice(0, -PREFILL.length).includes('@')) return v.slice(0, -PREFILL.length);
  return v;
}

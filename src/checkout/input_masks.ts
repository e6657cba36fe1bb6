// The checkout's input masks: each turns what was typed into the field's shown form, keeping
// only the characters the field takes.

// "$", thousands commas, at most two decimals; the point stays while the cents are typed.
export function currency_text(raw: string): string {
  const s = String(raw).replace(/[^0-9.]/g, '');
  if (s === '') return '';
  const dot = s.indexOf('.');
  const whole = (dot < 0 ? s : s.slice(0, dot)).replace(/^0+(?=\d)/, '');
  const cents = dot < 0 ? null : s.slice(dot + 1).replace(/\./g, '').slice(0, 2);
  const grouped = (whole || '0').replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `$${grouped}${cents === null ? '' : `.${cents}`}`;
}

// The currency text completed to two decimals, as it reads once the field is left.
export function currency_done(raw: string): string {
  const t = currency_text(raw);
  if (t === '') return '';
  const dot = t.indexOf('.');
  if (dot < 0) return `${t}.00`;
  return t + '0'.repeat(2 - (t.length - dot - 1));
}

// Four groups of four digits or "*" parted by blanks (a stored card's "**** **** **** 1234" fits).
export function card_number_text(raw: string): string {
  const s = String(raw).replace(/[^0-9*]/g, '').slice(0, 16);
  return s.replace(/(.{4})(?=.)/g, '$1 ');
}

// "99/99".
export function expiry_text(raw: string): string {
  const s = String(raw).replace(/\D/g, '').slice(0, 4);
  return s.length > 2 ? `${s.slice(0, 2)}/${s.slice(2)}` : s;
}

export const cvc_text = (raw: string): string => String(raw).replace(/\D/g, '').slice(0, 4);

export type Mask = (raw: string) => string;

// Applies a mask as the field is typed into; gives the function that takes it off again.
export function attach_mask(input: HTMLInputElement, mask: Mask, on_leave?: Mask): () => void {
  const apply = () => {
    const shown = mask(input.value);
    if (shown !== input.value) input.value = shown;
  };
  const leave = () => {
    if (!on_leave) return;
    const shown = on_leave(input.value);
    if (shown !== input.value) input.value = shown;
  };
  input.addEventListener('input', apply);
  input.addEventListener('change', apply);
  input.addEventListener('blur', leave);
  apply();
  return () => {
    input.removeEventListener('input', apply);
    input.removeEventListener('change', apply);
    input.removeEventListener('blur', leave);
  };
}

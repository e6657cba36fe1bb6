// What these lines read of a buyer type (the stored row of `collection.comp_types`).
export interface CompTypeDiscount {
  has_value?: unknown;
  discount_amount?: unknown;
  discount_type?: unknown;
}

// A buyer type's discount as the checkout row shows it: a percent only when above 0.
export function row_discount(c: CompTypeDiscount): string {
  const amount = c.discount_amount === undefined || c.discount_amount === null ? '' : String(c.discount_amount);
  if (c.discount_type === 'percent' && Number(amount) > 0) return `-${amount}%`;
  if (c.discount_type === 'dollar') return `-$${amount}`;
  return '';
}

// As the picker lists it: a type with a value shows its discount whatever it is, the others "--".
export function picker_discount(c: CompTypeDiscount): string {
  if (c.has_value !== 'y') return '--';
  const amount = c.discount_amount === undefined || c.discount_amount === null ? '' : String(c.discount_amount);
  if (c.discount_type === 'percent') return `-${amount}%`;
  if (c.discount_type === 'dollar') return `-$${amount}`;
  return '';
}

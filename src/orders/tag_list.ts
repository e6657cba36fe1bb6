// The order id the buyer-data popups work on, the tags they show, and the return to the
// after-sale order popup when one of them closes on the sell screen.
import { app } from '../core/app';
import { model } from '../core/registries';
import { session } from '../session/session';
import { popup } from '../ui/popup';
import { buyer_data } from './buyer_data';

export function order_id_of(option: unknown): string | undefined {
  if (option !== undefined && option !== null && option !== '') return String(option);
  const id = app.mainView?.router?.currentRoute?.params?.buyerId;
  return id ? String(id) : undefined;
}

// The order's tags row: with several, the last one in items order.
export function tags_row(): Record<string, unknown> | undefined {
  const rows = buyer_data.items.filter((i) => i.k === 'tags');
  return rows[rows.length - 1];
}

export function tags_of(row: Record<string, unknown> | undefined): string[] {
  const v = row?.v;
  return typeof v === 'string' && v !== '' ? v.split(',') : [];
}

// Closing the Tags or Notes popup on the sell screen brings the after-sale order back.
export function reopen_sale_popup(): void {
  const url = app.mainView?.router?.currentRoute?.url ?? '';
  if (!url.includes('/tickets')) return;
  popup.open('qel-buyer-receipt', { buyer_id: model.buyer.item.id, event_id: session.event_id(), after_sale: true });
}

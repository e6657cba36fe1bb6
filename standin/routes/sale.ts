// The sale and the card-processing calls around it: `carts/submit` (see ../sale.ts), the look-up
// of a sale whose reply was lost, the second vault's authentication key, the card stored with an
// order, and the processor client's two logs.
import { ok, type StandinApi } from '../api';
import { issue_auth_key } from '../card_vaults';
import { find_sale, sale_store, save_additional_card, submit_sale } from '../sale';

export function register(api: StandinApi): void {
  const shop = { prefix: 'shop' } as const;
  api.post('carts/submit', ({ state, user, body }) => submit_sale(state, user!, body, (id, evt, data) => api.publish(id, evt, data)), shop);
  api.get('carts/get_sale', ({ state, user, query }) => find_sale(state, user!, query), shop);
  api.get('processors/get_authentication_key', ({ state }) => ok({ authenticationKey: issue_auth_key(state) }), shop);
  // Sent without credentials: the ticket key names the order.
  api.post('orders/save_additional_card', ({ state, body }) => save_additional_card(state, body), { prefix: 'public', auth: false });
  // The logs ride on the web view's cookies, which the stand-in does not keep: no `auth` here.
  api.post('carts/log_bad_trans', ({ state, body }) => {
    sale_store(state).bad_trans.push(body);
    return ok();
  }, { prefix: 'shop', auth: false });
  api.post('processors/logme2342311', ({ state, body }) => {
    sale_store(state).processor_log.push(body);
    return ok();
  }, { prefix: 'shop', auth: false });
}

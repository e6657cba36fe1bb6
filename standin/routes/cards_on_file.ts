// The cards a web user keeps with the platform, looked up by the box office by e-mail.
import { error, ok, type StandinApi } from '../api';
import { WEB_USER_CARDS } from '../fixture_cards_on_file';

export function register(api: StandinApi): void {
  api.get('buyers/credit_card_lookup', ({ query }) => {
    const email = typeof query.email === 'string' ? query.email.trim().toLowerCase() : '';
    if (email === '') return error('An e-mail address is needed to look up cards.');
    const found = WEB_USER_CARDS.find((u) => u.email.toLowerCase() === email);
    if (!found) return ok({ credit_cards: [], first_name: '', last_name: '' });
    return ok({ credit_cards: found.cards.map((c) => ({ ...c })), first_name: found.first_name, last_name: found.last_name });
  });
}

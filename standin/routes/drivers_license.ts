// The licence service of the tokenizing endpoint: it decodes a licence swipe that the card reader
// encrypted. The reader's key stays with the service, so the stand-in knows its fixture swipes
// by their encrypted track 1 (field 2 of the bar-separated text).
import { error, ok, type StandinApi } from '../api';
import { DECODED_LICENCES } from '../fixture_cards';

export function register(api: StandinApi): void {
  api.post(
    'drivers_license.php',
    ({ body }) => {
      const swipe = typeof body.swipe === 'string' ? body.swipe : '';
      const fields = swipe.split('|');
      const decoded = fields.length >= 10 && swipe.startsWith('%') ? DECODED_LICENCES[fields[2] ?? ''] : undefined;
      return decoded ? ok({ ...decoded }) : error('Unable to read this license.');
    },
    { prefix: 'tokenize', auth: false },
  );
}

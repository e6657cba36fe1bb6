// The server calls of the card readers: the licence service that decodes an encrypted licence, and
// saving a licence as the signed-in user's identification.
import { any_reply, call, type CallDone } from './call';
import { config } from '../../core/config';
import type { ServerReply } from '../request';
import { field_text } from '../../core/records';

type Notice = { title: string; msg: string };

// The decoded licence: every member of the reply but its status and message, as text (a number as
// its digits, anything else as '').
export type DecodedLicence = Record<string, string>;

export function decode_licence(swipe: string, offline_notif: Notice, done: CallDone<DecodedLicence>): void {
  call(
    { url: config.get_tokenizing_domain('drivers_license'), full_url: true, type: 'POST', data: { swipe }, offline_notif },
    (reply) => {
      const rec: DecodedLicence = {};
      for (const [k, v] of Object.entries(reply)) if (k !== 'status' && k !== 'msg') rec[k] = field_text(v);
      return rec;
    },
    done,
  );
}

// `id_data` is the licence record as JSON, in Base64.
export function save_id_data(id_data: string, offline_notif: Notice, done: CallDone<ServerReply>): void {
  call({ url: 'users/save_id_data', type: 'POST', data: { id_data }, offline_notif }, any_reply, done);
}

// The alert text of a failed call, worded as the server client words a reply: a refusal's own
// `msg` (or `message`), the offline reply's text, else the general one.
import { FAILURE_TEXT, OFFLINE_REPLY, reply_text } from '../request';
import type { CallFailure } from './call';

export function reply_text_of(failure: CallFailure): string {
  if (failure.reason === 'refused') return reply_text(failure.reply);
  if (failure.reason === 'offline') return OFFLINE_REPLY.message;
  return FAILURE_TEXT;
}

// Whether the call got an answer from the server at all (a refusal or an unreadable reply);
// a call without one has had the server client's notice.
export const answered = (failure: CallFailure): boolean =>
  failure.reason === 'refused' || (failure.reason === 'malformed' && failure.answered);

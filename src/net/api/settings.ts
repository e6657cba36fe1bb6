// The user's own settings and password, changed on the server.
import type { ServerReply } from '../request';
import { call, server_msg, type CallDone } from './call';

export interface UserChanged {
  // The server's words for the change, '' without any.
  msg: string;
}

const changed = (reply: ServerReply): UserChanged => ({ msg: server_msg(reply) });

// One setting of the signed-in user, as it is kept (texts, or "y"/"n").
export function save_user_setting(field: string, value: unknown, done: CallDone<UserChanged>): void {
  call(
    {
      url: 'users/save_settings',
      type: 'POST',
      data: { settings: { [field]: value } },
      offline_notif: { title: 'Offline', msg: 'Unable to change user setting while offline' },
    },
    changed,
    done,
  );
}

export function change_password(user_id: string, password: string, password_confirm: string, done: CallDone<UserChanged>): void {
  call(
    {
      url: 'users/change_password',
      type: 'POST',
      data: { user_id, password, password_confirm },
      offline_notif: { title: 'Offline', msg: 'Unable to change password offline' },
    },
    changed,
    done,
  );
}

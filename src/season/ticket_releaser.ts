// The ticket releaser, as far as the shell relies on it: a successful release is a privileged
// action, so it ends a manager override; a refused or failed one leaves the override on.
import { model } from '../core/registries';

export const ticket_releaser = {
  released(err: unknown, reply: { status?: unknown } | null | undefined): void {
    if (!err && reply?.status === 'ok') model.manager?.trigger('reset');
  },
};

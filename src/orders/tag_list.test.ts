/*
 * Checks that reopen_sale_popup acts only when the current route's address contains /tickets,
 * using a faked route, buyer and event id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app';
import { model } from '../core/registries';
import { popup } from '../ui/popup';
import { current_event } from '../core/current_event';
import { reopen_sale_popup } from './tag_list';

describe('closing Tags or Notes', () => {
  afterEach(() => {
    // mainView is set by plain assignment, which restoreAllMocks does not undo.
    app.mainView = null;
    vi.restoreAllMocks();
  });
  it.each([
    ['/tickets/7', true],
    ['/buyer/12/7', false],
  ])('on %s reopens the after-sale order: %s', (url, reopens) => {
    // The stub records the call without mounting a popup.
    const open = vi.spyOn(popup, 'open').mockImplementation(() => {});
    app.mainView = { router: { currentRoute: { url, params: {} } } } as never;
    (model as unknown as Record<string, unknown>).buyer = { item: { id: 12 } };
    vi.spyOn(current_event, 'id').mockReturnValue('7');
    reopen_sale_popup();
    if (reopens) expect(open).toHaveBeenCalledWith('qel-buyer-receipt', { buyer_id: 12, event_id: '7', after_sale: true });
    else expect(open).not.toHaveBeenCalled();
  });
});

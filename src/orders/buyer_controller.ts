// The page controller `buyer`: the actions on the order shown (saving its details, confirmations,
// the options sheet, the print dialog, the back-office pages) and the jump from an order found
// elsewhere into its order screen. It holds no state; the order is `item` of the buyer model.
import type { Actions } from 'framework7/types';
import { app } from '../core/app';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { collection, model } from '../core/registries';
import { ui } from '../core/ui';
import { debug } from '../core/debug';
import { engine } from '../store/engine';
import { iframe } from '../ui/iframe';
import { popup, type PopupOptions } from '../ui/popup';
import type { PageRecord } from '../ui/page_element';
import { auth } from '../session/auth';
import { has_flag, type UserFlag } from '../session/user';
import { session } from '../session/session';
import { barcodes } from '../scan/barcodes';
import { buyer, EDITABLE_FIELDS, type BuyerFields, type DetailsPath, type ConfirmationPath, type EditableField, type OrderCallAnswer } from './buyer';
import { released_tickets } from './released_tickets';
import { order_printing, type PrintType } from './order_printing';
import { css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';

// The order sheets' entries stand out as the box office's actions.
adopt_styles(css`
  .qel-order-actions .actions-button-strong,
  .qel-order-actions .actions-button-strong .actions-button-text {
    font-weight: 700;
  }
`);

export const TEXTS = {
  details_saved: 'Buyer details updated.',
  sms_sent: 'A text message confirmation has been sent.',
  email_sent: 'A email confirmation has been sent.',
  name_change_off: 'Name change / transfers are not allowed for this event.',
  hard_ticket_label: 'To enable hard ticket printing make sure a boca or receipt printer is selected in your printer settings.',
  unavailable: 'This is not available in this version of Orvix.',
} as const;

const OFFLINE = { title: 'Offline', msg: 'Unable to change this order while offline' };

type Sheet = Actions.Button[][];

const empty = (v: unknown) => v === undefined || v === null || String(v) === '';

function route(): { params: Record<string, string | undefined>; query: Record<string, string | undefined> } {
  const r = app.mainView?.router?.currentRoute as { params?: Record<string, string>; query?: Record<string, string> } | undefined;
  return { params: r?.params ?? {}, query: r?.query ?? {} };
}

const route_buyer_id = () => route().params.buyerId;

// The user whose rights decide: the manager during an override, else the signed-in user. A right
// counts only when it is "y".
const may = (flag: UserFlag) => has_flag(auth.get_user_with_manager_overide(), flag);

function open_sheet(buttons: Sheet): void {
  const f7 = app.myApp;
  if (!f7) return;
  f7.actions.create({ buttons, convertToPopover: false, cssClass: 'qel-order-actions' }).open();
}

const cancel_group = (): Actions.Button[] => [{ text: 'Cancel', color: 'red', strong: true }];

// A popup of another part of the app; where this build has no such screen the user is told so
// instead of being left in an empty popup.
function open_popup(name: string, options: PopupOptions): void {
  if (!customElements.get(name)) {
    ui.alert(TEXTS.unavailable);
    return;
  }
  popup.open(name, options);
}

function toast(text: string, close_ms: number): void {
  ui.notice({ title: 'Success!', text, close_ms });
}

// The fields of a popup's form by name, when no field set was given.
function form_fields(popup_name: string): BuyerFields {
  const out: BuyerFields = {};
  const root = document.querySelector(popup_name);
  const form = root?.querySelector('form');
  if (!form) return out;
  for (const el of Array.from(form.elements)) {
    const input = el as HTMLInputElement;
    if (!input.name || !(EDITABLE_FIELDS as readonly string[]).includes(input.name)) continue;
    out[input.name as EditableField] = input.value;
  }
  return out;
}

// Fields picked from what a caller gave, so nothing but the detail columns reaches the server.
function picked(fields: BuyerFields): Partial<Record<EditableField, string>> {
  const out: Partial<Record<EditableField, string>> = {};
  for (const f of EDITABLE_FIELDS) if (fields && Object.prototype.hasOwnProperty.call(fields, f)) out[f] = String(fields[f] ?? '');
  return out;
}

function after_save(fields: BuyerFields, text: string, reopen_on_sale: boolean): void {
  const id = fields.buyer_id;
  buyer.update(fields, () => {
    buyer.trigger('fetch', id);
    popup.close();
    toast(text, 1500);
    if (reopen_on_sale && window.location.href.includes('/tickets')) {
      popup.open('qel-buyer-receipt', { buyer_id: id, event_id: session.event_id(), after_sale: true });
    }
  });
}

// A refusal is shown with the server's words; a call that got no answer has had the server
// client's notice, and the local record stays as it was.
function refused(answer: OrderCallAnswer, title: (status: string) => string): void {
  if (!answer.ok && answer.refusal) ui.alert(answer.refusal.text, title(answer.refusal.status));
}

const status_title = (status: string) => status || 'Error';

function save(path: DetailsPath, fields: BuyerFields, reopen_on_sale: boolean): void {
  const data = { ...picked(fields), buyer_id: buyer.item.id };
  buyer.save_details(path, data, OFFLINE, (answer) => {
    if (answer.ok) after_save(data, TEXTS.details_saved, reopen_on_sale);
    else refused(answer, status_title);
  });
}

function confirm_call(path: ConfirmationPath, sent: string, error_title: (status: string) => string): void {
  buyer.send_confirmation(path, { title: 'Offline', msg: 'Unable to send a confirmation while offline' }, (answer) => {
    if (answer.ok) toast(sent, 2500);
    else refused(answer, error_title);
  });
}

// The order's tickets held for it: the barcodes collection may still hold another order's.
function order_tickets(): Record<string, unknown>[] {
  const id = buyer.item.id;
  return barcodes.items.filter((b) => !empty(id) && String(b.buyer_id) === String(id));
}

// Its own continuation of a load from outside, so that only this one is ever replaced.
let pending_load: (() => void) | null = null;
let refused_watch: (() => void) | null = null;

function drop_pending_load(): void {
  if (pending_load) notification.off('engine:hard_reload_finished', pending_load);
  if (refused_watch) notification.off('engine:refused_offline', refused_watch);
  pending_load = null;
  refused_watch = null;
}

export const buyer_controller = {
  init(page: PageRecord): void {
    notification.trigger('qel-cart-rightpanel:hide');
    const left = page?.el?.querySelector('.navbar .left');
    if (left && !left.querySelector('qel-back-link')) left.append(document.createElement('qel-back-link'));
  },

  update(popup_name: string, fields?: BuyerFields): void {
    save('buyers/update', fields ?? form_fields(popup_name), true);
  },

  update_company_name(popup_name: string, fields?: BuyerFields): void {
    const given = fields ?? form_fields(popup_name);
    save('buyers/update_company_name', { company_name: given.company_name ?? '' }, false);
  },

  send_sms(): void {
    confirm_call('buyers/send_sms', TEXTS.sms_sent, () => 'Error');
  },

  send_confirmation_email(): void {
    confirm_call('buyers/send_confirmation_email', TEXTS.email_sent, status_title);
  },

  is_buyer_refunded(): boolean {
    return order_tickets().length === 0 && released_tickets.items.length > 0;
  },

  // The back-office order page in refund mode; a refund there ends any manager override.
  refund(): void {
    const id = route_buyer_id();
    if (empty(id)) return;
    iframe.open(`${config.get_url()}boxoffice/crm/order/${encodeURIComponent(String(id))}?start_refund=true`, {
      title: 'Order Details',
      auth: true,
      close: () => {
        notification.trigger('buyer:loading');
        model.manager.trigger('reset');
        engine.sync_model('willcall');
      },
    });
  },

  open_shift_page(buyer_id?: unknown, options?: { onClose?: () => void }): void {
    const id = empty(buyer_id) ? route_buyer_id() : buyer_id;
    if (empty(id)) return;
    iframe.open(`${config.get_url()}boxoffice/crm/order/${encodeURIComponent(String(id))}`, {
      title: 'Order Details',
      auth: true,
      close: () => {
        if (options?.onClose) return options.onClose();
        notification.trigger('buyer:loading');
        engine.sync_model('willcall');
      },
    });
  },

  open_survey_page(buyer_id?: unknown): void {
    const id = empty(buyer_id) ? route_buyer_id() : buyer_id;
    if (empty(id)) return;
    iframe.open(`${config.get_url()}boxoffice/crm/survey/${encodeURIComponent(String(id))}`, { title: 'Survey', auth: true });
  },

  // The name-change check on the server, then the Change Name popup.
  change_name(): void {
    const id = buyer.item.id;
    if (empty(id)) return;
    buyer.check_change_name(OFFLINE, (answer) => {
      if (!answer.ok) return refused(answer, () => 'Error');
      if (answer.disabled) return ui.alert(TEXTS.name_change_off, 'Error');
      open_popup('qel-change-name', {});
    });
  },

  // The options sheet of the order page. Entries a user may not use show disabled; a right or the
  // order's kind decides whether some exist at all.
  show_buyer_options(): void {
    open_sheet(buyer_controller.options_groups());
  },

  options_groups(): Sheet {
    const item = buyer.item;
    const refunded = buyer_controller.is_buyer_refunded();
    const guest = item.trans_type === 'guest';
    const comp_or_reserve = item.trans_type === 'comp' || item.trans_type === 'reserve';
    const tickets = order_tickets();
    const seated = tickets.some((t) => !empty(t.buyer_seat_id) && String(t.buyer_seat_id) !== '0');
    const scanned = tickets.some((t) => Number(t.scan_count) > 0);
    const buyer_id = item.id;
    const event_id = route().params.eventId ?? session.event_id() ?? '';
    const entry = (text: string, disabled: boolean, onClick: () => void): Actions.Button => ({ text, strong: true, disabled, onClick: () => onClick() });
    const first: Actions.Button[] = [];
    if (may('can_void')) first.push(entry('Refund Order', refunded || guest, () => buyer_controller.refund()));
    if ((collection.tickets?.items.length ?? 0) > 1 && may('can_upgrade_tickets')) {
      first.push(
        entry('Upgrade Order', refunded || guest || comp_or_reserve, () => {
          collection.ticket_upgrade.trigger('reset');
          open_popup('qel-ticket-upgrade-full', { buyer_id, event_id: model.event.item.id });
        }),
      );
    }
    if (seated) {
      first.push(entry('Exchange Seats', refunded || guest, () => open_popup('qel-seat-exchange', { buyer_id, event_id, fullscreen: true })));
      first.push(entry('View Seats', false, () => popup.open('qel-buyer-seats', { buyer_id, event_id, fullscreen: true })));
    }
    if (comp_or_reserve) first.push(entry('Convert To Sale', refunded, () => open_popup('qel-convert-to-sale', { buyer_id, event_id })));
    first.push(entry('Change Name', refunded || guest, () => buyer_controller.change_name()));
    if (guest) {
      const locked = !may('can_edit_guests') || scanned;
      first.push(entry('Edit Guest', locked, () => buyer_controller.edit_guest()));
      first.push(entry('Remove Guest', locked, () => buyer_controller.remove_guest()));
    }
    const second = [
      entry('Surveys', refunded || guest, () => buyer_controller.open_survey_page(route_buyer_id())),
      entry('Order Details', guest, () => buyer_controller.open_shift_page(route_buyer_id())),
    ];
    return [first, second, cancel_group()];
  },

  // The guest-list operations belong to the will-call list; the right is checked again as they run.
  edit_guest(): void {
    if (!may('can_edit_guests')) return;
    const wc = guest_ops();
    if (!customElements.get('qel-guest-detail') || !wc?.has_listeners('edit_guest')) return ui.alert(TEXTS.unavailable);
    popup.open('qel-guest-detail', { add_guest: false, edit_guest: true, event_id: route().params.eventId });
    wc.trigger('edit_guest', buyer.item.id);
  },

  remove_guest(): void {
    if (!may('can_edit_guests')) return;
    const wc = guest_ops();
    if (!wc?.has_listeners('remove_guest')) return ui.alert(TEXTS.unavailable);
    // The sheet's entry is the choice itself: the guest goes at once, and the screen with it.
    wc.trigger('remove_guest', buyer.item.id, (ok: unknown) => {
      if (ok !== false) app.mainView?.router.back();
    });
  },

  print_dialog(ticket_key: unknown, after_sale: boolean): void {
    if (buyer_controller.is_buyer_refunded()) return;
    open_sheet(buyer_controller.print_groups(String(ticket_key ?? ''), after_sale === true));
  },

  print_groups(key: string, after_sale: boolean): Sheet {
    const print = (type: PrintType) => () => order_printing.print_for_buyer(key, type, after_sale);
    const group: Actions.Button[] = [];
    if (order_printing.hard_ticket_printing()) {
      group.push(
        { text: 'Print Tickets + Receipt', onClick: print('tickets_receipt') },
        { text: 'Print Tickets Only', onClick: print('tickets') },
        { text: 'Print Receipt Only', onClick: print('receipt') },
      );
    } else {
      group.push({ text: TEXTS.hard_ticket_label, label: true });
    }
    group.push(
      { text: 'E-Tickets', onClick: () => order_printing.print_e_tickets(key) },
      { text: 'Order Receipt', onClick: () => order_printing.print_order_receipt(key) },
    );
    return [group, cancel_group()];
  },

  // Makes the order's event current, then opens the order once its tables are in. One pending
  // continuation of this controller's own; other listeners of the engine are left alone.
  load_internally(buyer_id: unknown, event_id: unknown): void {
    if (empty(buyer_id) || empty(event_id)) return;
    const path = `/buyer/${encodeURIComponent(String(buyer_id))}/${encodeURIComponent(String(event_id))}`;
    drop_pending_load();
    if (session.event_id() === String(event_id)) {
      app.mainView?.router.navigate(path);
      return;
    }
    engine.hard_reload = true;
    const go = () => {
      drop_pending_load();
      model.event.trigger('fetch_current');
      app.mainView?.router.navigate(path);
    };
    // Offline the engine refuses the event and says so; nothing waits for a load that never comes.
    const refused = () => {
      debug.log('BUYER: load of the order refused while offline');
      drop_pending_load();
      engine.hard_reload = false;
    };
    pending_load = go;
    refused_watch = refused;
    notification.on('engine:hard_reload_finished', go);
    notification.on('engine:refused_offline', refused);
    engine.set_event(String(event_id));
  },

  // An order found outside its event (customer search, the ledger).
  load_action_options(buyer_id: unknown, event_id: unknown): void {
    if (empty(buyer_id) && empty(event_id)) return;
    open_sheet([
      [
        { text: 'Will Call Details', strong: true, onClick: () => buyer_controller.load_internally(buyer_id, event_id) },
        { text: 'Order Details', strong: true, onClick: () => buyer_controller.open_shift_page(buyer_id, { onClose: () => {} }) },
      ],
      cancel_group(),
    ]);
  },
};


// The guest-list operations of the will-call list, when this build has them.
interface GuestOps {
  has_listeners(evt: string): boolean;
  trigger(evt: string, ...args: unknown[]): unknown;
}
const guest_ops = (): GuestOps | undefined => collection.willcall as unknown as GuestOps | undefined;

declare module '../core/registries' {
  interface Controllers {
    buyer: typeof buyer_controller;
  }
}

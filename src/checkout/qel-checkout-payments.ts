/*
 * Offers the cart's subscription plans as radios and, for the chosen one, a table with its payment
 * schedule. Choosing a plan saves the form in checkout_temp, hands the plan to the cart and then
 * has split_payment update its total. The schedule is requested through the cart and arrives in a
 * callback, and the title button switches between list and schedule. The radios follow
 * cart.subscription_plan, while the button depends on the element's own chosen flag.
 */
import { LitElement, html, css, nothing } from 'lit';
import { model } from '../core/registries';
import { serializeObject } from '../core/utils';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import type { PlanPreview, SubscriptionPlan } from './cart';
import { plain_number, schedule_date, sum_cents, two_decimals } from './split_amounts';

/**
 * Page-wide rules, since the element has no shadow root; the tag name in front limits them to this
 * picker.
 */
const styles = css`
  qel-checkout-payments {
    display: block;
  }
  qel-checkout-payments .qel-plan-label {
    white-space: normal;
    overflow-wrap: anywhere;
  }
  qel-checkout-payments table {
    width: calc(100% - 32px);
    margin: 8px 16px;
    border-collapse: collapse;
    font-size: 14px;
  }
  qel-checkout-payments th,
  qel-checkout-payments td {
    text-align: left;
    padding: 6px 4px;
    border-bottom: 1px solid rgba(0, 0, 0, 0.1);
  }
  qel-checkout-payments th {
    font-size: 12px;
    opacity: 0.7;
    font-weight: 600;
  }
`;
adopt_styles(styles);

/**
 * No plan can be an empty object as well as undefined, because choose sends {} for it, so the id
 * is tested and not the object. An id of 0 counts as a plan.
 */
const has_id = (p: SubscriptionPlan | undefined) => !!p && p.id !== undefined && p.id !== null && p.id !== '';

// What a split pays other than by card, in cents: the schedule preview follows it.
const prepaid_cents = (last_type: string, payments: Record<string, unknown>): number => (last_type === 'split' ? sum_cents(payments, 'credit') : 0);

/**
 * A plan named Gold with 3 installments reads "Gold - 3 Payments of $" followed by the amount from
 * two_decimals and "/each". A missing name or count becomes empty text instead of "undefined".
 */
export const plan_label = (p: SubscriptionPlan): string =>
  `${String(p.name ?? '')} - ${String(p.installments ?? '')} Payments of $${two_decimals(p.payment_amount)}/each`;

// The payment-plan picker: the offered plans with their instalments, and the chosen plan's schedule.
export class QelCheckoutPayments extends ListenerMix(LitElement) {
  /**
   * These four are plain fields, not reactive Lit properties, so a change to them needs a
   * requestUpdate to reach the screen.
   */
  mode: 'select' | 'preview' = 'select';
  chosen = false;
  loading = false;
  preview: PlanPreview | null = null;

  listeners: readonly ListenerEntry<this>[] = [{ type: 'model', obj: 'cart', evt: 'changed', cb: 'refresh' }];

  createRenderRoot() {
    return this;
  }

  refresh(): void {
    this.requestUpdate();
  }

  firstUpdated(): void {
    // Puts back the plan saved in checkout_temp when the picker is mounted again.
    const saved = model.checkout_temp.item.subscription_plan;
    if (saved === undefined || saved === null || saved === '') return;
    // Ids are compared as strings, so a saved '4' finds the plan with id 4. A saved id that is no
    // longer offered is ignored.
    const plan = (model.cart.subscription_plans ?? []).find((p) => String(p.id) === String(saved));
    if (plan) this.choose(plan);
  }

  private form(): HTMLFormElement | null {
    return this.closest('form');
  }

  choose(plan: SubscriptionPlan | null): void {
    this.chosen = !!plan;
    const form = this.form();
    if (form) {
      // A null plan looks for the empty value, which is the "No Payment Plan" radio. Setting value
      // on a radio also sets its attribute, so the selector can match it; CSS.escape keeps quotes
      // in an id from breaking the selector.
      const radio = form.querySelector<HTMLInputElement>(`input[name="subscription_plan"][value="${plan ? CSS.escape(String(plan.id)) : ''}"]`);
      // The radio is checked before the form is read, so the saved copy holds this plan even when
      // firstUpdated calls choose and nobody has clicked.
      if (radio) radio.checked = true;
      model.checkout_temp.set_item({ ...serializeObject(form) });
    }
    // The cart gets the plan before split_payment is asked for its total, so a total that depends
    // on the plan is worked out from the new one.
    model.cart.trigger('set_subscription_plan', plan ?? {});
    model.split_payment.trigger('update_total');
    this.requestUpdate();
  }

  show_preview(): void {
    const plan = model.cart.subscription_plan;
    // The cart's plan counts here, not the chosen flag: without an id there is nothing to ask for
    // and the list stays up.
    if (!has_id(plan)) return;
    this.mode = 'preview';
    this.loading = true;
    this.requestUpdate();
    model.cart.preview_subscription_plan(plan.id, prepaid_cents(model.checkout_temp.last_type, model.split_payment.payments), (preview) => {
      // The loader goes away whether or not a preview came back.
      this.loading = false;
      if (preview) this.preview = preview;
      this.requestUpdate();
    });
  }

  private render_preview() {
    const p = this.preview;
    // Also covers the time before the first answer, when preview is still null.
    if (!p || !p.shown) return nothing;
    return html`<table class="qel-plan-summary">
        <tbody>
          <tr><th>PLAN</th><td>${p.name}</td></tr>
          <tr><th>TOTAL WITH INTEREST</th><td>$${p.total_with_interest}</td></tr>
          <tr><th>INSTALLMENTS</th><td>${p.installments}</td></tr>
          <tr><th>FINANCE INTEREST</th><td>${plain_number(p.finance_percent)}%</td></tr>
        </tbody>
      </table>
      <table class="qel-plan-schedule">
        <thead><tr><th>AMOUNT</th><th>DATE</th></tr></thead>
        <tbody>
          ${p.payment_schedule.map((row) => html`<tr><td>$${row.amount}</td><td>${schedule_date(row.date)}</td></tr>`)}
        </tbody>
      </table>`;
  }

  render() {
    const plans = model.cart.subscription_plans ?? [];
    const chosen = model.cart.subscription_plan;
    // Undefined means no button, so the schedule can't be opened from the title until a plan is
    // chosen.
    const button = !this.chosen ? undefined : this.mode === 'select' ? 'Preview Schedule' : 'Back to Plans';
    const clicked = () => {
      if (this.mode === 'select') this.show_preview();
      else {
        this.mode = 'select';
        this.requestUpdate();
      }
    };
    // The checked state comes from the cart at each redraw. With id 4 in the cart the row with
    // value '4' is on; with no id there, the row without a plan is.
    const radio = (value: string, label: string, plan: SubscriptionPlan | null) =>
      html`<li>
        <label class="item-radio item-radio-icon-start item-content">
          <input type="radio" name="subscription_plan" .value=${value} .checked=${plan ? has_id(chosen) && String(chosen.id) === value : !has_id(chosen)} @change=${() => this.choose(plan)} />
          <i class="icon icon-radio"></i>
          <div class="item-inner"><div class="item-title qel-plan-label">${label}</div></div>
        </label>
      </li>`;
    // List and schedule both stay in the page and are merely hidden in turn, so the
    // subscription_plan radios remain part of the form while the schedule is shown.
    return html`<qel-content-title-with-button .title=${'Payment Plan'} .button=${button} .onclicked=${clicked}></qel-content-title-with-button>
      <div class="list list-strong-ios list-outline-ios no-hairlines-md qel-plan-list" ?hidden=${this.mode !== 'select'}>
        <ul>
          ${radio('', 'No Payment Plan', null)} ${plans.map((p) => radio(String(p.id), plan_label(p), p))}
        </ul>
      </div>
      <div class="qel-plan-preview" ?hidden=${this.mode !== 'preview'}>
        ${this.loading ? html`<qel-loader-inline></qel-loader-inline>` : nothing} ${this.render_preview()}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-checkout-payments': QelCheckoutPayments;
  }
}

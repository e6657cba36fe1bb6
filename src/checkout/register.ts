/*
 * Binds the checkout folder's tag names to their classes and sets up the check for a sale whose
 * outcome was left open. The app's entry is `register_checkout`, which defines the elements first
 * and then calls `init_sale_outcome`. Code that only renders elements, such as a test, can call
 * `define_checkout_elements` alone, and then neither the sale check nor a filled `model.cart`
 * comes into it. A tag that is missing from the list stays a plain unknown element in the page.
 */
import { init_sale_outcome } from './qel-checkout';
import { define_once } from '../ui/define_once';
import { QelAddMultipleGiftCards } from './qel-add-multiple-gift-cards';
import { QelCartMini } from './qel-cart-mini';
import { QelCartRightpanel } from './qel-cart-rightpanel';
import { QelCheckout } from './qel-checkout';
import { QelCheckoutAutoprint } from './qel-checkout-autoprint';
import { QelCheckoutCash } from './qel-checkout-cash';
import { QelCheckoutCheck } from './qel-checkout-check';
import { QelCheckoutComp } from './qel-checkout-comp';
import { QelCheckoutCredit } from './qel-checkout-credit';
import { QelCheckoutNewsletter } from './qel-checkout-newsletter';
import { QelCheckoutNotes } from './qel-checkout-notes';
import { QelCheckoutOther } from './qel-checkout-other';
import { QelCheckoutPayments } from './qel-checkout-payments';
import { QelCheckoutReservation } from './qel-checkout-reservation';
import { QelCheckoutRetainCard } from './qel-checkout-retain-card';
import { QelCheckoutSplit } from './qel-checkout-split';
import { QelConvertToSale } from './qel-convert-to-sale';
import { QelDiscounts } from './qel-discounts';
import { QelExternalAccount } from './qel-external-account';
import { QelFlexPlan } from './qel-flex-plan';
import { QelGuestLookup } from './qel-guest-lookup';
import { QelGuestLookupField } from './qel-guest-lookup-field';
import { QelGuestLookupSelect } from './qel-guest-lookup-select';
import { QelGuestLookupWrap } from './qel-guest-lookup-wrap';
import { QelGuestSelectMenu } from './qel-guest-select-menu';
import { QelSplitPaymentItem } from './qel-split-payment-item';
import { QelWebuserCcLookup } from './qel-webuser-cc-lookup';

// Every element this folder owns; the app calls this once at start-up, tests in their set-up.
export function define_checkout_elements(): void {
  // The browser's own registry throws when a tag name is defined a second time, which is why the
  // pairs go through `define_once` and not straight to `customElements.define`.
  define_once('qel-add-multiple-gift-cards', QelAddMultipleGiftCards);
  define_once('qel-cart-mini', QelCartMini);
  define_once('qel-cart-rightpanel', QelCartRightpanel);
  // This name is also the one passed to `popup.open` when the card lookup closes, so the two must
  // change together.
  define_once('qel-checkout', QelCheckout);
  define_once('qel-checkout-autoprint', QelCheckoutAutoprint);
  define_once('qel-checkout-cash', QelCheckoutCash);
  define_once('qel-checkout-check', QelCheckoutCheck);
  define_once('qel-checkout-comp', QelCheckoutComp);
  // The card lookup finds the CVC field through a selector with this tag name; after a renaming it
  // would quietly stop setting the focus.
  define_once('qel-checkout-credit', QelCheckoutCredit);
  define_once('qel-checkout-newsletter', QelCheckoutNewsletter);
  define_once('qel-checkout-notes', QelCheckoutNotes);
  define_once('qel-checkout-other', QelCheckoutOther);
  define_once('qel-checkout-payments', QelCheckoutPayments);
  define_once('qel-checkout-reservation', QelCheckoutReservation);
  define_once('qel-checkout-retain-card', QelCheckoutRetainCard);
  define_once('qel-checkout-split', QelCheckoutSplit);
  define_once('qel-convert-to-sale', QelConvertToSale);
  define_once('qel-discounts', QelDiscounts);
  define_once('qel-external-account', QelExternalAccount);
  define_once('qel-flex-plan', QelFlexPlan);
  define_once('qel-guest-lookup', QelGuestLookup);
  define_once('qel-guest-lookup-field', QelGuestLookupField);
  define_once('qel-guest-lookup-select', QelGuestLookupSelect);
  define_once('qel-guest-lookup-wrap', QelGuestLookupWrap);
  define_once('qel-guest-select-menu', QelGuestSelectMenu);
  define_once('qel-split-payment-item', QelSplitPaymentItem);
  // The same text is the prefix of the element's style rules and its key in
  // `HTMLElementTagNameMap`.
  define_once('qel-webuser-cc-lookup', QelWebuserCcLookup);
}

// The sale's screens, and the check of a sale in doubt kept over a restart as the session starts.
// Needs `model.cart`, so it runs after the registries are filled.
export function register_checkout(): void {
  // The elements come first, so whatever the outcome check may put on the page already has its
  // classes.
  define_checkout_elements();
  init_sale_outcome();
}

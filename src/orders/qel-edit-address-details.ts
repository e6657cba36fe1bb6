/*
 * Supplies the heading, fields and save action of an address form to EditPopup, which it extends.
 */
import { buyer_controller } from './buyer_controller';
import { EditPopup, type EditField } from './edit_popup';

// The order's postal address, saved through the order's controller.
export class QelEditAddressDetails extends EditPopup {
  readonly heading = 'Edit Address';
  readonly fields: readonly EditField[] = [
    { label: 'Address 1', name: 'address1', type: 'text', placeholder: 'Enter address 1' },
    { label: 'Address 2', name: 'address2', type: 'text', placeholder: 'Enter address 2' },
    { label: 'City', name: 'city', type: 'text', placeholder: 'Enter city' },
    { label: 'Zip Code', name: 'zip', type: 'text', placeholder: 'Enter zip code' },
  ];

  /**
   * The argument is this element's own tag name, so it must change together with the declaration
   * below.
   */
  save(): void {
    buyer_controller.update('qel-edit-address-details');
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-edit-address-details': QelEditAddressDetails;
  }
}

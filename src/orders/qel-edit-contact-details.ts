/*
 * Configures EditPopup with two contact fields, each with its own input type and with autocomplete
 * declined.
 */
import { buyer_controller } from './buyer_controller';
import { EditPopup, type EditField } from './edit_popup';

// The order's e-mail address and phone number, saved through the order's controller.
export class QelEditContactDetails extends EditPopup {
  readonly heading = 'Edit Email / Phone';
  readonly fields: readonly EditField[] = [
    { label: 'Email Address', name: 'email', type: 'email', placeholder: 'Enter email address', no_autocomplete: true },
    { label: 'Phone', name: 'phone', type: 'tel', placeholder: 'Enter phone number', no_autocomplete: true },
  ];

  /**
   * Uses the same controller call as the address popup; the tag name passed tells the two apart.
   */
  save(): void {
    buyer_controller.update('qel-edit-contact-details');
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-edit-contact-details': QelEditContactDetails;
  }
}

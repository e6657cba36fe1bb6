/*
 * Configures EditPopup as a form with a single field and its own save call on the order's
 * controller.
 */
import { buyer_controller } from './buyer_controller';
import { EditPopup, type EditField } from './edit_popup';

// The order's company name; Enter saves as the button does.
export class QelEditCompanyName extends EditPopup {
  readonly heading = 'Edit Company Name';
  readonly submit_on_enter = true;
  readonly fields: readonly EditField[] = [
    { label: 'Company Name', name: 'company_name', type: 'text', placeholder: 'Enter company name', no_autocomplete: true },
  ];

  /**
   * Passes this element's tag name, which must match the one declared below.
   */
  save(): void {
    buyer_controller.update_company_name('qel-edit-company-name');
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-edit-company-name': QelEditCompanyName;
  }
}

import { PageElement } from '../ui/page_element';

// A report screen: styled as a report, busy while its figures load, and showing them only while
// the server grants them.
export class ReportPage extends PageElement {
  static properties = { ...PageElement.properties, loading: { state: true }, has_permissions: { state: true } };
  declare loading: boolean;
  declare has_permissions: boolean;

  constructor() {
    super();
    this.loading = false;
    this.has_permissions = false;
  }

  connectedCallback(): void {
    this.classList.add('qel-report');
    super.connectedCallback();
  }
}

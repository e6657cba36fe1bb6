import { PageElement } from '../ui/page_element';

// A report screen: styled as a report, busy while its figures load, and showing them only while
// the server grants them. A call that got no answer (offline, a dead server) is told apart from a
// refusal, so the page says it could not load rather than that the user may not see it.
export class ReportPage extends PageElement {
  static properties = { ...PageElement.properties, loading: { state: true }, has_permissions: { state: true }, load_failed: { state: true } };
  declare loading: boolean;
  declare has_permissions: boolean;
  declare load_failed: boolean;

  constructor() {
    super();
    this.loading = false;
    this.has_permissions = false;
    this.load_failed = false;
  }

  connectedCallback(): void {
    this.classList.add('qel-report');
    super.connectedCallback();
  }
}

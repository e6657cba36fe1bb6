import { LitElement, html } from 'lit';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { credentials } from '../core/credentials';
import { Engine } from '../store/engine';
import { request, LOGIN_PATH } from '../store/request';
import { navigate } from './router';
import { PREFILL, typed_user_name } from './user_name';

export const OPEN_DELAY_MS = 300;


// The sign-in layer above everything.
export class QelLogin extends LitElement {
  static properties = { open: { state: true }, message: { state: true }, busy: { state: true } };
  declare open: boolean;
  declare message: string;
  declare busy: boolean;

  constructor() {
    super();
    this.open = false;
    this.message = '';
    this.busy = false;
    // A close that comes before the delayed open wins: the form must not come back over the page.
    let opening: ReturnType<typeof setTimeout> | undefined;
    notification.on('login:open', () => {
      notification.trigger('leftpanel:hide');
      clearTimeout(opening);
      opening = setTimeout(() => (this.open = true), OPEN_DELAY_MS);
    });
    notification.on('login:close', () => {
      clearTimeout(opening);
      this.open = false;
      notification.trigger('leftpanel:show');
    });
  }

  createRenderRoot() {
    return this;
  }

  connectedCallback() {
    super.connectedCallback();
    // Signed in on an earlier run but the password went with that page: ask for it again.
    if (storage.getItem('connected') === null || credentials.get() === null) notification.trigger('login:open');
  }

  updated() {
    this.classList.toggle('login-open', this.open);
  }

  private submit(e: Event) {
    e.preventDefault();
    const form = e.target as HTMLFormElement;
    const user = typed_user_name((form.elements.namedItem('username') as HTMLInputElement).value);
    const password = (form.elements.namedItem('password') as HTMLInputElement).value;
    storage.setItem('user', user);
    credentials.set(password);
    if (storage.getItem('connected') !== null) {
      notification.trigger('login:close');
      // After a reload the engine ran without the password and got nowhere: it starts again now.
      Engine.init();
      return;
    }
    this.message = '';
    this.busy = true;
    request.get(LOGIN_PATH, (err, reply) => {
      this.busy = false;
      const r = reply as { status?: unknown; msg?: unknown };
      if (!err && r.status === 'ok') {
        storage.setItem('connected', 'true');
        notification.trigger('login:close');
        navigate('dashboard');
        Engine.init();
        return;
      }
      // The form keeps what was typed and says why.
      credentials.remove();
      this.message = err
        ? 'The server could not be reached. Check the connection and try again.'
        : typeof r.msg === 'string' && r.msg
          ? r.msg
          : 'Sign-in failed.';
    });
  }

  // The name goes before the prefilled domain.
  private caret_to_start(e: Event) {
    const input = e.target as HTMLInputElement;
    // After the browser has placed the caret for the click or the tab; a selection (the whole
    // text chosen to be typed over) is left alone.
    setTimeout(() => {
      if (input.value === PREFILL && input.selectionStart === input.selectionEnd) input.setSelectionRange(0, 0);
    }, 0);
  }

  private leave(e: Event) {
    e.preventDefault();
    this.open = false;
  }

  render() {
    return html`<div class="login-layer">
      <h1 class="login-heading">ORVIX</h1>
      <div class="login-picture" aria-hidden="true"></div>
      <form class="login-form" @submit=${this.submit}>
        <input type="text" name="username" placeholder="Username" autocomplete="username" autocapitalize="off" .value=${PREFILL} @focus=${this.caret_to_start} />
        <input type="password" name="password" placeholder="Password" autocomplete="current-password" />
        <button type="submit" class="button button-large button-fill login-submit" ?disabled=${this.busy}>SIGN IN</button>
        <p class="login-message" role="alert">${this.message}</p>
      </form>
      <div class="login-links"><a href="#" @click=${this.leave}>Forgot Password?</a><a href="#" @click=${this.leave}>Need Help</a></div>
      <div class="login-version">version 2.01</div>
    </div>`;
  }
}
customElements.define('qel-login', QelLogin);
// Not in the tag map: the current application has an element of this name.

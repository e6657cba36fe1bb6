/*
 * Renders the sign-in form and passes its events on: submit and the checkbox go to `auth`, the two
 * links open popups on top. Username, password and checkbox live in the DOM inputs, which other
 * code reads and sets through `fields`, `fill` and `set_remember`. `busy` and `version` are the
 * reactive parts, and changing them re-renders without disturbing what was typed.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { sync_icon } from '../ui/icons';
import { auth } from './auth';
import { popup } from '../ui/popup';
import { platform } from '../platform';
import app_package from '../../data/package.json';

/**
 * Keyframe names are shared by the whole document, as these styles are not confined to a shadow
 * root; the `qel-login-` prefix avoids a clash with another animation.
 */
const styles = css`
  qel-login {
    display: block;
    height: 100%;
  }
  qel-login .qel-login-form {
    max-width: 420px;
    margin: 0 auto;
  }
  qel-login .qel-login-links,
  qel-login .qel-login-version {
    text-align: center;
  }
  qel-login .qel-login-version {
    font-size: 12px;
    color: #8e8e93;
  }
  qel-login .qel-spin {
    display: inline-block;
    animation: qel-login-spin 1s linear infinite;
  }
  @keyframes qel-login-spin {
    to {
      transform: rotate(360deg);
    }
  }
`;
adopt_styles(styles);


// The sign-in screen, mounted once at start-up inside the `login` sign-in screen container.
export class QelLogin extends LitElement {
  static properties = { busy: { state: true }, version: { state: true } };

  /**
   * After the constructor nothing in this class sets `busy`; whoever runs the sign-in turns it on
   * and off, and the button shows the icon meanwhile.
   */
  declare busy: boolean;
  // The status line writes the version it reads from the server here; never into the rendered nodes.
  declare version: string;

  constructor() {
    super();
    this.busy = false;
    // The packaged version is the starting value, so the line below the form has something to show
    // before a server version is written.
    this.version = app_package.version;
  }

  /**
   * Without a shadow root, `this.querySelector` finds the inputs, and so can code that searches
   * the whole document.
   */
  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // The sign-in gate may fill the fields before Lit's first update would render them.
    if (!this.hasUpdated) this.performUpdate();
  }

  private input(name: string): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  }

  /**
   * Both values come back as typed, untrimmed; an input that is not there gives an empty string.
   */
  fields(): { username: string; password: string } {
    return { username: this.input('username')?.value ?? '', password: this.input('password')?.value ?? '' };
  }

  /**
   * Null leaves a field as it is, while an empty string clears it. So `fill('ann', null)` sets the
   * username and keeps whatever password is already there.
   */
  fill(username: string | null, password: string | null): void {
    const u = this.input('username');
    const p = this.input('password');
    if (u && username != null) u.value = username;
    if (p && password != null) p.value = password;
  }

  focus_username(): void {
    this.input('username')?.focus();
  }

  /**
   * Setting `checked` from code fires no `change` event, so `handle_remember` does not run and
   * `auth` is not told. This lets a stored choice be shown without flipping it.
   */
  set_remember(ticked: boolean): void {
    const box = this.input('remember_me');
    if (box) box.checked = ticked;
  }

  /**
   * `preventDefault` stops the browser's own form submission, which would reload the page. No
   * credentials are passed to `auth.login`.
   */
  private handle_submit(e: Event): void {
    e.preventDefault();
    auth.login();
  }

  private handle_help(e: Event): void {
    e.preventDefault();
    popup.open_on_top('qel-help', {});
  }

  private handle_forgot(e: Event): void {
    e.preventDefault();
    popup.open_on_top('qel-forgot-password', {});
  }

  /**
   * The call carries no checkbox state, so the box and the choice held by `auth` have to agree
   * beforehand; `set_remember` is the means to bring the box in line.
   */
  private handle_remember(): void {
    auth.toggle_remember_me();
  }

  /**
   * The checkbox block is hidden on platforms other than `browser` but stays in the DOM, so
   * `set_remember` finds its input everywhere. The inputs have no value bindings, which is why a
   * render for `busy` or `version` keeps their content.
   */
  render() {
    return html`<div class="page no-navbar no-toolbar">
      <div class="page-content login-screen-content">
        <form class="qel-login-form" @submit=${this.handle_submit} novalidate>
          <div class="list">
            <ul>
              <li class="item-content item-input">
                <div class="item-inner">
                  <div class="item-input-wrap">
                    <input type="email" name="username" placeholder="Username" autocapitalize="off" autocorrect="off"
                      autocomplete="off" spellcheck="false" />
                  </div>
                </div>
              </li>
              <li class="item-content item-input">
                <div class="item-inner">
                  <div class="item-input-wrap">
                    <input type="password" name="password" placeholder="Password" autocomplete="off" />
                  </div>
                </div>
              </li>
            </ul>
          </div>
          <div class="block">
            <button type="submit" class="button button-fill button-large qel-login-button">
              ${this.busy ? sync_icon : 'SIGN IN'}
            </button>
          </div>
          <div class="list" id="remember_me_wrap" ?hidden=${platform.name !== 'browser'}>
            <ul>
              <li>
                <label class="item-checkbox item-content">
                  <input type="checkbox" name="remember_me" @change=${this.handle_remember} />
                  <i class="icon icon-checkbox"></i>
                  <div class="item-inner"><div class="item-title">Stay Logged In</div></div>
                </label>
              </li>
            </ul>
          </div>
          <div class="block qel-login-links">
            <a href="#" class="qel-login-help" @click=${this.handle_help}>Need Help?</a>
            |
            <a href="#" class="qel-login-forgot" @click=${this.handle_forgot}>Forgot password?</a>
          </div>
          <div class="block qel-login-version">ORVIX v<span class="app-version">${this.version}</span></div>
        </form>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-login': QelLogin;
  }
}

import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { auth } from '../session/auth';
import { controller } from '../core/registries';
import { icon } from '../ui/icons';
import { open_left_panel } from '../ui/left_panel';

const styles = css`
  qel-settings.page {
    display: block;
  }
  qel-settings .qel-settings-slider {
    width: 100%;
  }
  qel-settings .qel-settings-value {
    min-width: 3em;
    text-align: right;
  }
`;
adopt_styles(styles);

// What the controller fills the screen with each time it comes in.
export interface SettingsView {
  show_tallmere: boolean;
  auto_print: boolean;
  cut_tickets: boolean;
  cut_order: boolean;
  station_printer: boolean;
  join_newsletter: boolean;
  flashlight_brightness: string;
  camera_off_delay: string;
  theme: string;
  theme_color: string;
  name: string;
  email: string;
  show_debug: boolean;
  show_flashlight: boolean;
  show_camera: boolean;
}

export const THEMES = ['Default', 'Dark', 'White'];
export const COLOURS: Array<[value: string, label: string]> = [
  ['Green', 'Green'],
  ['Purple', 'Purple'],
  ['Blue', 'Blue'],
  ['Red', 'Red'],
  ['tallmere', 'Tallmere'],
];

export const EMPTY_VIEW: Readonly<SettingsView> = Object.freeze({
  show_tallmere: false,
  auto_print: false,
  cut_tickets: true,
  cut_order: true,
  station_printer: false,
  join_newsletter: false,
  flashlight_brightness: '',
  camera_off_delay: '',
  theme: '',
  theme_color: '',
  name: '',
  email: '',
  show_debug: false,
  show_flashlight: false,
  show_camera: false,
});

const ctl = () => controller.settings;

// The settings screen; its controller is `controller.settings`.
export class QelSettings extends LitElement {
  static properties = { view: { attribute: false }, save_visible: { state: true } };

  declare view: SettingsView | null;
  declare save_visible: boolean;
  private rendered_once = false;

  constructor() {
    super();
    this.view = null;
    this.save_visible = false;
  }

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // The framework looks for the page's content when it inserts the page.
    if (!this.rendered_once) {
      this.rendered_once = true;
      this.performUpdate();
    }
  }

  name_text(): string {
    return this.querySelector<HTMLInputElement>('input[name="name"]')?.value ?? '';
  }

  hide_save(): void {
    this.save_visible = false;
  }

  // Auto Print sends the switch state, which the controller turns into "y" or "n"; the others send "y" or "n".
  private on_switch(field: string) {
    return (e: Event) => {
      const on = (e.target as HTMLInputElement).checked;
      ctl().save_settings(field, field === 'auto_print' ? on : on ? 'y' : 'n');
    };
  }

  private on_slider(field: string) {
    return (e: Event) => ctl().save_settings(field, (e.target as HTMLInputElement).value);
  }

  private on_choice(e: Event): void {
    const el = e.target as HTMLSelectElement;
    ctl().select_theme_changed({ name: el.name, value: el.value });
  }

  private on_name_input(e: Event): void {
    this.save_visible = (e.target as HTMLInputElement).value !== String(auth.user.name ?? '');
  }

  private on_name_submit(e: Event): void {
    e.preventDefault();
    ctl().change_name();
  }

  private link(fn: () => void) {
    return (e: Event) => {
      e.preventDefault();
      fn();
    };
  }

  // Selected: the option equal to the user's value without regard to case; none for an empty value.
  private choice(name: string, options: Array<[string, string]>, value: string) {
    const wanted = value.toLowerCase();
    const match = options.some(([v]) => v.toLowerCase() === wanted);
    return html`<select name=${name} class="qel-settings-${name}" @change=${this.on_choice}>
      <option value="" ?selected=${!match} disabled hidden></option>
      ${options.map(([v, label]) => html`<option value=${v} ?selected=${!!wanted && v.toLowerCase() === wanted}>${label}</option>`)}
    </select>`;
  }

  private toggle(cls: string, checked: boolean, handler: (e: Event) => void) {
    return html`<label class="toggle ${cls}">
      <input type="checkbox" .checked=${checked} @change=${handler} />
      <span class="toggle-icon"></span>
    </label>`;
  }

  private row(title: string, after: unknown) {
    return html`<li class="item-content">
      <div class="item-inner">
        <div class="item-title">${title}</div>
        <div class="item-after">${after}</div>
      </div>
    </li>`;
  }

  private link_row(title: string, cls: string, after: unknown, fn: () => void) {
    return html`<li>
      <a href="#" class="item-link item-content ${cls}" @click=${this.link(fn)}>
        <div class="item-inner">
          <div class="item-title">${title}</div>
          <div class="item-after">${after}</div>
        </div>
      </a>
    </li>`;
  }

  private slider(cls: string, field: string, min: number, max: number, step: number, value: string) {
    return html`<li class="item-content">
      <div class="item-inner">
        <div class="item-title">${field === 'flashlight_brightness' ? 'Brightness' : 'Off Delay'}</div>
        <div class="item-after" style="flex: 1 1 60%">
          <input
            type="range"
            class="qel-settings-slider ${cls}"
            min=${min}
            max=${max}
            step=${step}
            .value=${value === '' ? String(min) : value}
            @change=${this.on_slider(field)}
          />
        </div>
      </div>
    </li>`;
  }

  private readonly on_menu = (e: Event) => {
    e.preventDefault();
    open_left_panel();
  };

  render() {
    // The markup is whole from the first render, so the printer row can be written into at once.
    const v = this.view ?? EMPTY_VIEW;
    const colours = !v.show_tallmere ? COLOURS.filter(([value]) => value !== 'tallmere') : COLOURS;
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left"><a href="#" class="link icon-only qel-settings-menu" aria-label="Menu" @click=${this.on_menu}>${icon('menu')}</a></div>
          <div class="title">Settings</div>
        </div>
      </div>
      <div class="page-content">
        ${html`<div class="block-title">Management</div>
              <div class="list"><ul>${this.link_row('Users', 'qel-settings-users', '', () => ctl().user_manager())}</ul></div>

              <div class="block-title">Printer Settings</div>
              <div class="list">
                <ul>
                  <li>
                    <a href="/printer_settings" class="item-link item-content qel-settings-printer">
                      <div class="item-inner">
                        <div class="item-title">Printer</div>
                        <div class="item-after"><span class="qel-printer-name">Add Printer</span></div>
                      </div>
                    </a>
                  </li>
                  ${this.row('Auto Print', this.toggle('qel-settings-auto-print', v.auto_print, this.on_switch('auto_print')))}
                  ${this.row('Cut Tickets', this.toggle('qel-settings-cut-tickets', v.cut_tickets, this.on_switch('cut_tickets')))}
                  ${this.row('Cut Between Orders', this.toggle('qel-settings-cut-order', v.cut_order, this.on_switch('cut_order')))}
                  ${this.row(
                    'Station Printer',
                    this.toggle('qel-settings-station-printer', v.station_printer, (e) =>
                      ctl().station_printer((e.target as HTMLInputElement).checked),
                    ),
                  )}
                </ul>
              </div>

              ${v.show_flashlight
                ? html`<div class="block-title qel-settings-flashlight">Flashlight Settings</div>
                    <div class="list">
                      <ul>
                        ${this.slider('qel-settings-brightness', 'flashlight_brightness', 0.25, 1, 0.25, v.flashlight_brightness)}
                      </ul>
                    </div>`
                : ''}
              ${v.show_camera
                ? html`<div class="block-title qel-settings-camera">Camera Settings</div>
                    <div class="list">
                      <ul>
                        ${this.slider('qel-settings-off-delay', 'camera_off_delay', 30, 120, 5, v.camera_off_delay)}
                      </ul>
                    </div>`
                : ''}

              <div class="block-title">Checkout</div>
              <div class="list">
                <ul>
                  ${this.row(
                    'Join Newsletter',
                    this.toggle('qel-settings-newsletter', v.join_newsletter, this.on_switch('default_join_newsletter')),
                  )}
                </ul>
              </div>

              <div class="block-title">Theme</div>
              <div class="list">
                <ul>
                  ${this.row(
                    'Theme',
                    this.choice(
                      'theme',
                      THEMES.map((t) => [t, t]),
                      v.theme,
                    ),
                  )}
                  ${this.row('Color', this.choice('color', colours, v.theme_color))}
                </ul>
              </div>

              <div class="block-title">My Account</div>
              <form class="list qel-settings-account" @submit=${this.on_name_submit}>
                <ul>
                  <li class="item-content item-input">
                    <div class="item-inner">
                      <div class="item-title item-label">Name</div>
                      <div class="item-input-wrap">
                        <input type="text" name="name" placeholder="Your name" .value=${v.name} @input=${this.on_name_input} />
                      </div>
                    </div>
                    ${this.save_visible
                      ? html`<div class="item-after"><button type="submit" class="button button-fill qel-settings-save">Save</button></div>`
                      : ''}
                  </li>
                  <li class="item-content item-input">
                    <div class="item-inner">
                      <div class="item-title item-label">E-mail</div>
                      <div class="item-input-wrap">
                        <input type="email" name="email" placeholder="E-mail" .value=${v.email} disabled />
                      </div>
                    </div>
                  </li>
                  <li>
                    <a href="/change_password" class="item-link item-content qel-settings-password">
                      <div class="item-inner">
                        <div class="item-title">Password</div>
                        <div class="item-after">Change</div>
                      </div>
                    </a>
                  </li>
                </ul>
              </form>

              <div class="block-title qel-printer-fonts-title" hidden>Printer Fonts</div>
              <div class="list">
                <ul>
                  ${this.link_row('Sugo', 'qel-settings-font-sugo', 'Send to Printer', () => ctl().print_font('sugo', 1))}
                  ${this.link_row('Static', 'qel-settings-font-static', 'Send to Printer', () => ctl().print_font('static', 2))}
                </ul>
              </div>

              <div class="list">
                <ul>
                  ${this.link_row('Privacy Policy', 'qel-settings-privacy', '', () => ctl().privacy_policy())}
                </ul>
              </div>
              ${v.show_debug
                ? html`<div class="list">
                    <ul>
                      ${this.link_row('Debug', 'qel-settings-debug', '', () => ctl().debug())}
                    </ul>
                  </div>`
                : ''}
              <div style="height: 30px"></div>`}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-settings': QelSettings;
  }
}

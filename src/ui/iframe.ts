import { app } from '../core/app';
import { config } from '../core/config';
import { add_auth } from '../net/request';
import { model } from '../core/registries';

export interface IframeOptions {
  title?: string;
  left?: string;
  auth?: boolean;
  close?: () => void;
}

// Credentials go only to the platform server's own pages, never to another site.
function is_platform_page(address: string): boolean {
  const base = config.get_url();
  if (!base) return false;
  try {
    return new URL(address, base).origin === new URL(base).origin;
  } catch (err) {
    if (err instanceof TypeError) return false;
    throw err;
  }
}

// A platform page taken with credentials carries a manager override's code too, as every call does.
function with_override(address: string): string {
  const code = model.manager?.item?.authcode;
  if (typeof code !== 'string' || code === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}authcode=${encodeURIComponent(code)}`;
}

// A page of the platform server (or elsewhere) full-screen over whatever is open; nothing is closed or recorded.
export const iframe = {
  open(address: string, options: IframeOptions): void {
    const width = document.documentElement.clientWidth - 5;
    const height = document.documentElement.clientHeight - 70;
    const src = options.auth === true && is_platform_page(address) ? with_override(add_auth(address)) : address;

    const container = document.createElement('div');
    container.className = 'popup popup-iframe popup-tablet-fullscreen';
    const header = document.createElement('qel-popup-header');
    const page = document.createElement('div');
    page.className = 'page';
    page.style.top = 'calc(var(--f7-navbar-height) + var(--f7-safe-area-top, 0px))';
    const content = document.createElement('div');
    content.className = 'page-content';
    content.style.overflow = 'hidden';
    content.style.padding = '0';
    const frame = document.createElement('iframe');
    // The address carries the user's credentials: neither it nor the framed page's own address goes out as a Referer.
    frame.referrerPolicy = 'no-referrer';
    frame.src = src;
    frame.setAttribute('frameborder', '0');
    frame.style.border = '0';
    frame.style.overflow = 'hidden';
    frame.style.width = `${width}px`;
    frame.style.height = `${height}px`;
    content.append(frame);
    page.append(content);
    container.append(header, page);

    const f7 = app.myApp;
    if (!f7) throw new Error('iframe used before the UI application exists');
    f7.popup
      .create({
        el: container,
        on: {
          closed() {
            options.close?.();
          },
        },
      })
      .open();
    header.title = options.title ? options.title : 'Untitled Window';
    header.left = options.left ?? '';
  },
};

// The UI framework's application of this build, made once by the frame.
import type Framework7 from 'framework7/lite-bundle';

let instance: Framework7 | null = null;

export const f7 = {
  set(app: Framework7): void {
    instance = app;
  },
  get(): Framework7 {
    if (!instance) throw new Error('the UI application is not built yet');
    return instance;
  },
  ready: () => instance !== null,
};

export function alert(text: string, title = 'Orvix'): void {
  f7.get().dialog.alert(text, title);
}

export function confirm(text: string, ok: () => void, cancel: () => void = () => {}, title = 'Orvix'): void {
  f7.get().dialog.confirm(text, title, ok, cancel);
}

// Text for markup built by hand (rows of the virtual list).
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

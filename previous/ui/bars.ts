// The `toolbar` and `footbar` managers: each page hands them its bar setting; the bar elements draw it.
import { Observable } from '../core/observable';

export interface Slot {
  icon?: string;
  href?: string;
  class?: string;
  title?: string;
  click?: () => void;
}
export interface BarSetting {
  left?: Slot;
  right?: Slot;
  title?: { text?: string };
}

interface ToolbarEvents {
  init: [];
  'toolbar-update': [setting: BarSetting];
  'toolbar-changed': [setting: BarSetting];
}
interface FootbarEvents {
  init: [];
  'footbar-update': [setting: BarSetting];
  'footbar-changed': [setting: BarSetting];
}

/**
 * Called while a default is built; the function it returns does the logging, on the click.
 */
const not_implemented = (side: 'left' | 'right') => () => console.log(`${side} click no implemented`);

/**
 * A function rather than a constant, so each reset gets a new object and a change made to one
 * setting cannot leak into the next.
 */
const toolbar_default = (): BarSetting => ({
  left: { icon: 'bars-btl', class: 'link icon-only open-panel', href: '', click: not_implemented('left') },
  right: { icon: 'arrow-right', class: 'link icon-only', href: '', click: not_implemented('right') },
  title: { text: '' },
});
const footbar_default = (): BarSetting => ({
  left: { icon: '', href: '', class: '', title: '', click: not_implemented('left') },
  right: { icon: '', href: '', class: '', title: '', click: not_implemented('right') },
});

class ToolbarManager extends Observable<ToolbarEvents> {
  setting: BarSetting = toolbar_default();
  constructor() {
    super();
    this.on('init', () => this.trigger('toolbar-changed', (this.setting = toolbar_default())));
    // One update makes two announcements, the default and then the page's setting. The setting
    // replaces the default whole: one with only a title leaves left and right undefined. Each is
    // stored before its listeners run, because the argument is evaluated first.
    this.on('toolbar-update', (s) => {
      this.trigger('toolbar-changed', (this.setting = toolbar_default()));
      this.trigger('toolbar-changed', (this.setting = s));
    });
  }
}

/**
 * Same protocol as the toolbar, but the default slots hold empty icons and titles.
 */
class FootbarManager extends Observable<FootbarEvents> {
  setting: BarSetting = footbar_default();
  constructor() {
    super();
    this.on('init', () => this.trigger('footbar-changed', (this.setting = footbar_default())));
    this.on('footbar-update', (s) => {
      this.trigger('footbar-changed', (this.setting = footbar_default()));
      this.trigger('footbar-changed', (this.setting = s));
    });
  }
}

/**
 * One shared instance each, so whoever triggers an update and whoever listens must use these
 * objects.
 */
export const toolbar = new ToolbarManager();
export const footbar = new FootbarManager();

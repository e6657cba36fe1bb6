// The UI framework with the components this app uses and no others: the full bundle would ship
// the slider, photo browser, messages, charts and editors too, all parsed before sign-in.
import Framework7Base from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import LoginScreen from 'framework7/components/login-screen';
import Popover from 'framework7/components/popover';
import Actions from 'framework7/components/actions';
import Sheet from 'framework7/components/sheet';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Swipeout from 'framework7/components/swipeout';
import VirtualList from 'framework7/components/virtual-list';
import Timeline from 'framework7/components/timeline';
import Tabs from 'framework7/components/tabs';
import Panel from 'framework7/components/panel';
import Card from 'framework7/components/card';
import Chip from 'framework7/components/chip';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import Checkbox from 'framework7/components/checkbox';
import Radio from 'framework7/components/radio';
import Toggle from 'framework7/components/toggle';
import SmartSelect from 'framework7/components/smart-select';
import Grid from 'framework7/components/grid';
import Calendar from 'framework7/components/calendar';
import Picker from 'framework7/components/picker';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import DataTable from 'framework7/components/data-table';
import Fab from 'framework7/components/fab';
import Searchbar from 'framework7/components/searchbar';
import Notification from 'framework7/components/notification';
import Typography from 'framework7/components/typography';
import Gauge from 'framework7/components/gauge';
import Keypad from 'framework7-plugin-keypad';

import { colour_heads, colour_tail } from './colour_themes';
import { DEFAULT_PRIMARY, UI_COLOURS } from './colours';

type ColourParts = {
  colors: Record<string, string>;
  mdColorScheme: string;
  colorsStyleEl?: HTMLStyleElement;
  utils: { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };
};

// The framework's colour stylesheet covers the colours the app offers, not the fifteen it merges
// into every app's parameters, and comes ready made for the primaries the app offers.
export class Framework7 extends Framework7Base {
  // Called by the framework on start and by setColorTheme; not in its type declarations.
  setColors(): void {
    const self = this as unknown as ColourParts;
    const primary = self.colors.primary ?? DEFAULT_PRIMARY;
    const ready = self.mdColorScheme === 'default' ? colour_heads[primary] : undefined;
    if (!self.colorsStyleEl) {
      self.colorsStyleEl = document.createElement('style');
      document.head.prepend(self.colorsStyleEl);
    }
    self.colorsStyleEl.textContent =
      ready !== undefined ? ready + colour_tail : self.utils.colorThemeCSSStyles({ primary, ...UI_COLOURS }, self.mdColorScheme);
  }
}

// The framework's parameters for the colours.
export const ui_colours = (): Record<string, string> => ({ primary: DEFAULT_PRIMARY, ...UI_COLOURS });

let registered = false;

export function register_ui_kit(): void {
  if (registered) return;
  registered = true;
  Framework7Base.use([
    Dialog,
    Popup,
    LoginScreen,
    Popover,
    Actions,
    Sheet,
    Toast,
    Preloader,
    Progressbar,
    Swipeout,
    VirtualList,
    Timeline,
    Tabs,
    Panel,
    Card,
    Chip,
    Form,
    Input,
    Checkbox,
    Radio,
    Toggle,
    SmartSelect,
    Grid,
    Calendar,
    Picker,
    PullToRefresh,
    DataTable,
    Fab,
    Searchbar,
    Notification,
    Typography,
    Gauge,
    Keypad,
  ]);
}


// The framework's core styles and those of the components the app uses, in the framework's order.
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/popover/css';
import 'framework7/components/actions/css';
import 'framework7/components/sheet/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/virtual-list/css';
import 'framework7/components/timeline/css';
import 'framework7/components/tabs/css';
import 'framework7/components/panel/css';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/radio/css';
import 'framework7/components/toggle/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/grid/css';
import 'framework7/components/calendar/css';
import 'framework7/components/picker/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/data-table/css';
import 'framework7/components/fab/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/notification/css';
import 'framework7/components/gauge/css';
import 'framework7/components/typography/css';
import 'framework7-plugin-keypad/css';
import { css } from 'lit';
import { adopt_styles } from './adopt_styles';

// Rules of the start page itself; each element adopts its own.
const styles = css`
  /* Page elements are custom elements, inline unless told otherwise. */
  .page:not(div) {
    display: block;
  }
  /* The main application area fills the page, so the main view has a size to show and be tapped in. */
  #app-wrapper {
    height: 100%;
  }
  /* The screens stay hidden until start-up has built them, then fade in. */
  #app:not(.app-revealed) .view-main {
    opacity: 0;
  }
  @media (min-width: 600px) {
    #app:not(.app-revealed) .panel,
    #app:not(.app-revealed) .qel-leftpanel-panel {
      opacity: 0;
    }
  }
`;
// Imports are evaluated before this line, so the framework's styles are loaded first. The hiding
// rules hang on the class "app-revealed" on #app: until it is set, the main view is transparent,
// and from 600px of width the panels are too. Opacity is used rather than display, so hidden
// screens keep their layout and can be measured while they are being built. The id in those
// selectors outranks rules made of classes alone. Pages that are divs are left out of the display
// rule and keep the framework's own; the height of 100% needs a parent with a definite height.
adopt_styles(styles);

import 'framework7/css/bundle';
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
adopt_styles(styles);

/*
 * Binds the tag names of the shared elements to their classes and, for the running app, also hooks
 * up the feedback on the sync engine. The work is split in two: define_ui_elements only makes the
 * tags known, which is enough for a test that renders one, while register_ui does that first and
 * then installs the feedback.
 */
import { install_engine_feedback } from './engine_feedback';
import { define_once } from './define_once';
import { QelBackLink } from './qel-back-link';
import { QelCompType } from './qel-comp-type';
import { QelContentTitleWithButton } from './qel-content-title-with-button';
import { QelDeliverTile } from './qel-deliver-tile';
import { QelHscroll } from './qel-hscroll';
import { QelLoader } from './qel-loader';
import { QelLoaderInline } from './qel-loader-inline';
import { QelLoaderMini } from './qel-loader-mini';
import { QelNativeLog } from './qel-native-log';
import { QelPlaceholderPage } from './qel-placeholder-page';
import { QelPopupHeader } from './qel-popup-header';
import { QelProgressbar } from './qel-progressbar';
import { QelRaw } from './qel-raw';
import { QelRawSimple } from './qel-raw-simple';
import { QelStartupError } from './qel-startup-error';
import { QelStatusbar } from './qel-statusbar';
import { QelTranstypeTile } from './qel-transtype-tile';

// Every element this folder owns; the app calls this once at start-up, tests in their set-up.
export function define_ui_elements(): void {
  // Until its tag is defined, an element in the page is a plain HTMLElement that draws nothing and
  // has no updateComplete. The order of these lines carries no meaning.
  define_once('qel-back-link', QelBackLink);
  define_once('qel-comp-type', QelCompType);
  define_once('qel-content-title-with-button', QelContentTitleWithButton);
  define_once('qel-deliver-tile', QelDeliverTile);
  define_once('qel-hscroll', QelHscroll);
  define_once('qel-loader', QelLoader);
  define_once('qel-loader-inline', QelLoaderInline);
  define_once('qel-loader-mini', QelLoaderMini);
  define_once('qel-native-log', QelNativeLog);
  define_once('qel-placeholder-page', QelPlaceholderPage);
  define_once('qel-popup-header', QelPopupHeader);
  define_once('qel-progressbar', QelProgressbar);
  define_once('qel-raw', QelRaw);
  define_once('qel-raw-simple', QelRawSimple);
  define_once('qel-startup-error', QelStartupError);
  define_once('qel-statusbar', QelStatusbar);
  // The tag must equal the one in the class's own style rules and HTMLElementTagNameMap entry, or
  // its styles and types no longer match it.
  define_once('qel-transtype-tile', QelTranstypeTile);
}

// The shared elements and the loaders that follow the sync engine's runs.
export function register_ui(): void {
  define_ui_elements();
  install_engine_feedback();
}

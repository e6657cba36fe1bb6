// The one place the app's parts are put together, in this order:
// 1. the registries, so every store and page controller exists before anything asks for it
//    (the engine's first run reloads stores through them, the checkout's start-up reads `model.cart`);
// 2. the shared layers (ui, session), then each feature: its elements, page templates and listeners;
// 3. the app's own pages.
// Nothing here creates an element or starts a run: start-up does that afterwards.
import { fill_registries } from './registries';
import { define_once } from '../ui/define_once';
import { register_ui } from '../ui/register';
import { register_session } from '../session/register';
import { register_catalogue } from '../catalogue/register';
import { register_checkout } from '../checkout/register';
import { register_scan } from '../scan/register';
import { register_orders } from '../orders/register';
import { register_willcall } from '../willcall/register';
import { register_printing } from '../printing/register';
import { register_season } from '../season/register';
import { register_reports } from '../reports/register';
import { QelLeftpanel } from './qel-leftpanel';
import { QelSettings } from './qel-settings';
import { add_loading_template } from './loading';
import { add_settings_templates } from './settings';

export function register_features(): void {
  fill_registries();
  register_ui();
  register_session();
  register_catalogue();
  register_checkout();
  register_scan();
  register_orders();
  register_willcall();
  register_printing();
  register_season();
  register_reports();
  define_once('qel-leftpanel', QelLeftpanel);
  define_once('qel-settings', QelSettings);
  add_loading_template();
  add_settings_templates();
}

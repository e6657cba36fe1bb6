// The environment and everything that hangs on it: server address, tokenizing
// endpoint, update keys, and the other deployment settings.
import { ui } from './ui';
import { debug } from './debug';

export type Environment = 'local' | 'dev' | 'staging' | 'production';
type Pair = { ios: string; android: string };

// Deployment settings, all in one place.
export const deployment = {
  // Server base addresses; "local" is the page's own origin (its server proxies /api).
  server_urls: {
    dev: 'https://dev.platform.orvix.app/',
    staging: 'https://staging.platform.orvix.app/',
    production: 'https://platform.orvix.app/',
  } as Record<Exclude<Environment, 'local'>, string>,
  // Tokenizing endpoints for card and licence data; "local" is under the local server.
  tokenizing: {
    local_path: 'api/tokenize',
    dev: 'https://tokenize.dev.orvix.app',
    staging: 'https://tokenize.staging.orvix.app',
    production: 'https://tokenize.orvix.app',
  },
  // The card vaults' hosts; "local" has both on the local server's own paths.
  card_vaults: {
    spreedly: 'https://core.spreedly.com/',
    fullsteam_test: 'https://api-ext.fullsteampay.net/',
    fullsteam_live: 'https://api.fullsteampay.net/',
    local_spreedly_path: 'vault/spreedly/',
    local_fullsteam_path: 'vault/fullsteam/',
  },
  // Over-the-air update deployment keys.
  deployment_keys: {
    production: { ios: 'l42M7_4dQxwLuBuMGxXCJiv1niGhsvxuYTQ6S', android: 'rmXyMHFbXWCalHrcmqBXtizyBcVQOapsEvECx' } as Pair,
    dev_staging: { ios: 'r8se_P2GChNHbKgx2iX8dw6k3877dgqxUsFaQ', android: 'mPSaY2REyxf17t1DUPYStRXaY8PSQt0Ty3sXP' } as Pair,
  },
  // Cluster of the hosted real-time service per environment; "local" talks to the stand-in.
  realtime_clusters: {
    dev: 'us2',
    staging: 'us2',
    production: 'us2',
  } as Record<Exclude<Environment, 'local'>, string>,
  // Host and port a developer serves the pages from; matters only against production.
  developer_host: 'localhost:5173',
  // What the QR code on the back of tickets holds.
  public_web_url: 'https://orvix.app/',
  // SHA-256 (hex) of the debug-lock password; the password itself is not shipped.
  debug_lock_password_sha256: '6330bbdc5e9881534cb2366e0060c5e2df19ca18afbd65a88dbd3d426d41004d',
  // The guest-list import's sample file, on the file host.
  guest_list_sample_url: 'https://files.orvix.app/GuestListSample.csv',
  terms_of_service_url: 'https://orvix.app/terms',
  support_phone: '(555) 010-4477',
  support_email: 'support@orvix.app',
  support_ticket_url: 'https://support.orvix.app/tickets/new',
  download_url: 'https://orvix.app/download',
  ios_store_url: 'https://apps.apple.com/app/orvix-box-office/id6400000000',
  android_store_url: 'https://play.google.com/store/apps/details?id=app.orvix.boxoffice',
  // Development build of the payment processor client, served by the app's own server, and its
  // subresource integrity digest, computed when the app is built.
  processor_client_dev_url: 'processor/dev/client.js',
  processor_client_dev_integrity: typeof __processor_client_integrity === 'string' ? __processor_client_integrity : '',
};

const DEV_WARNING = 'Whoa, you are on production while in dev mode.';

function own_origin(): string | null {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' && /^https?:/.test(origin) ? origin : null;
}

function node_env(name: string): string | undefined {
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env?.[name];
}

const with_slash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

class Config {
  readonly deployment = deployment;
  readonly support_phone = deployment.support_phone;
  readonly support_email = deployment.support_email;
  readonly support_ticket_url = deployment.support_ticket_url;
  readonly terms_of_service_url = deployment.terms_of_service_url;
  readonly public_web_url = deployment.public_web_url;
  readonly download_url = deployment.download_url;
  readonly ios_store_url = deployment.ios_store_url;
  readonly android_store_url = deployment.android_store_url;

  // Fixed for the run; assignable only so that tests can try each environment.
  environment: string = __env;
  warned = false;
  private local_url: string | null = null;

  // Where "local" points when the page has no origin of its own (Node tests, scripts).
  set_local_url(url: string | null): void {
    this.local_url = url === null ? null : with_slash(url);
  }

  private local_base(): string {
    if (this.local_url) return this.local_url;
    const from_env = node_env('ORVIX_LOCAL_URL');
    if (from_env) return with_slash(from_env);
    const origin = own_origin();
    return origin ? `${origin}/` : 'http://127.0.0.1:8787/';
  }

  // The server base address (ends in "/"); empty text in an unknown environment.
  get_url(): string {
    if (this.is_dev_in_production()) this.warn();
    switch (this.environment) {
      case 'local':
        return this.local_base();
      case 'dev':
      case 'staging':
      case 'production':
        return deployment.server_urls[this.environment];
      default:
        return '';
    }
  }

  get_tokenizing_domain(card_type: string = 'credit'): string {
    debug.log(`CONFIG: tokenizing for environment ${this.environment}`);
    const t = deployment.tokenizing;
    let base: string;
    switch (this.environment) {
      case 'local':
        base = this.local_base() + t.local_path;
        break;
      case 'dev':
        base = t.dev;
        break;
      case 'staging':
        base = t.staging;
        break;
      default:
        base = t.production;
    }
    return card_type === 'drivers_license' ? `${base}/drivers_license.php` : base;
  }

  // The card vaults' base addresses (each ends in "/").
  get_card_vaults(): { spreedly: string; fullsteam_test: string; fullsteam_live: string } {
    const v = deployment.card_vaults;
    if (this.environment !== 'local') return { spreedly: v.spreedly, fullsteam_test: v.fullsteam_test, fullsteam_live: v.fullsteam_live };
    const base = this.local_base();
    return { spreedly: base + v.local_spreedly_path, fullsteam_test: base + v.local_fullsteam_path, fullsteam_live: base + v.local_fullsteam_path };
  }

  get_codepush_deployment_key(platform: string): string {
    const p = String(platform ?? '').toLowerCase();
    if (p !== 'ios' && p !== 'android') return '';
    if (this.environment === 'production') return deployment.deployment_keys.production[p];
    if (this.environment === 'dev' || this.environment === 'staging') return deployment.deployment_keys.dev_staging[p];
    return '';
  }

  is_dev_in_production(): boolean {
    if (this.environment !== 'production') return false;
    const host = (globalThis as { location?: { host?: string } }).location?.host;
    return host === deployment.developer_host;
  }

  warn(): void {
    if (this.warned) return;
    this.warned = true;
    ui.alert(DEV_WARNING);
  }

  // Whether a typed text is the debug-lock password.
  async check_debug_lock_password(text: string): Promise<boolean> {
    const bytes = new TextEncoder().encode(text);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    const hex = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
    return hex === deployment.debug_lock_password_sha256;
  }
}

export const config = new Config();

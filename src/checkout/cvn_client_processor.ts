// The platform's card-payment client: tokenises a keyed card with the vault the transaction
// names, sends the sale with the token in place of the card, can keep the card in the other
// vault for the order, and reports its requests and failed sales to the server's logs. It makes
// its requests through its own API module (net/api/processor.ts) and uses nothing else of the
// application, so that the same files build the stand-alone development build.
import {
  encode_form,
  encode_report,
  fullsteam_token,
  get_authentication_key,
  save_additional_card,
  send_report,
  spreedly_token,
  submit_sale,
  type ExchangeRecord,
  type FullsteamToken,
  type ProcessorCard,
  type ProcessorSaleReply,
  type Transport,
} from '../net/api/processor';

export type { ProcessorCard, ProcessorSaleReply } from '../net/api/processor';

export interface ProcessorSettings {
  api_url?: string;
  api_url_suffix?: string;
  env?: string;
  app_type?: string;
  isCvnMobile?: boolean;
  auth?: string;
  spreedly_environment_key?: string;
  charge_workers?: boolean;
  // Hosts of the two vaults (each ends in "/").
  spreedly_url?: string;
  fullsteam_test_url?: string;
  fullsteam_live_url?: string;
  // Time limits: a vault or log call that runs out fails; a sale that runs out has an unknown outcome.
  timeout_ms?: number;
  sale_timeout_ms?: number;
}

// The sale request as the client takes it: the sale's members, the card members until the token
// replaces them.
type SaleFields = Record<string, unknown>;
export type ProcessorCb = (marker: null | true | string, reply: ProcessorSaleReply) => void;

export const PROCESSOR_TEXTS = {
  blocked: 'Unable to charge card. Please check Adblocker / Firewall settings and try again.',
  missing: 'Missing required card inputs',
  cvv: 'CVV Error: ',
  issuer: 'Error: ',
  no_code: 'CPE2: Missing error code',
  unknown_issuer: 'CPE3: Unknown issuer error',
  no_method: 'No processing method setup',
  spreedly_token: 'Spreedly, Could not get token',
  fullsteam_token: 'Fullsteam, Could not get token',
} as const;

const DEFAULTS = {
  spreedly_url: 'https://core.spreedly.com/',
  fullsteam_test_url: 'https://api-ext.fullsteampay.net/',
  fullsteam_live_url: 'https://api.fullsteampay.net/',
  timeout_ms: 20000,
  sale_timeout_ms: 45000,
};

// ISO codes by the shipped countries list's ids 2 to 191, in id order.
const ISO_CODES =
  'US AI AR AU AT BE BR CA CL C2 CR CY CZ DK DO EC EE FI FR DE GR HK HU IS IN IE IL IT JM JP LV LT LU MY MT MX NL NZ NO PL PT SG SK SI ZA KR ES SE CH TW TH TR GB UY VE PE GT SL AL DZ AD AO AG AM AW AZ BS BH BB BZ BJ BM BT BO BA BW VG BN BG BF BI KH CV KY TD CO KM CK HR CD DJ DM SV ER ET FK FO FM FJ GF PF GA GM GI GL GD GP GN GW GY HN ID JO KZ KE KI KW KG LA LS LI MG MW MV ML MH MQ MR MU YT MN MS MA MZ NA NR NP AN NC NI NE NU NF OM PW PA PG PH PN QA CG RE RO RU RW VC WS SM ST SA SN SC SB SO LK SH KN LC PM SR SJ SZ TJ TZ TG TO TT TN TM TC TV UG UA AE VU VA VN WF YE ZM'.split(' ');
export const country_codes: Record<string, string> = Object.fromEntries(ISO_CODES.map((code, i) => [String(i + 2), code]));

const CARD_MEMBERS = ['cc_no', 'cc_cvc', 'cc_expiry', 'cc_name', 'encryptedTrack1', 'encryptedTrack2', 'ksn'];

const is_rec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const deep_copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null)) as T;

// A log record's text made safe: card numbers keep their last four, credentials become asterisks.
export function mask_log_text(t: string): string {
  return t
    .replace(/\d(?:[ -]?\d){12,18}/g, (m) => {
      const total = m.replace(/\D/g, '').length;
      let seen = 0;
      return m.replace(/\d/g, (d) => (++seen <= total - 4 ? '*' : d));
    })
    .replace(/([?&]auth=)[^&"\s\\]*/g, '$1*****')
    .replace(/("authenticationKey"\s*:\s*")[^"]*"/gi, '$1*****"');
}

// What the card kept with the order is put together from, in whatever order its parts come.
interface CardParts {
  card?: { full_name?: unknown; number?: unknown; month?: unknown; year?: unknown; [m: string]: unknown };
  token?: string;
  processor?: string;
  ticket_key?: string;
}

export class CvnClientProcessor {
  readonly settings: ProcessorSettings;
  errors_internal: string[] = [];
  errors_processing: string[] = [];
  card_data: { full_name: string; last_four: string; exp_month: string; exp_year: string } | undefined;
  card_token: string | undefined;
  card_processor: string | undefined;
  card_ticket_key: string | undefined;
  readonly country_codes = country_codes;

  constructor(settings: ProcessorSettings = {}) {
    this.settings = { ...settings };
    if (this.settings.app_type !== 'box') delete this.settings.auth;
  }

  private get box(): boolean {
    return this.settings.app_type === 'box';
  }

  private shop(path: string): string {
    return `${this.settings.api_url ?? ''}shop/${path}${this.settings.api_url_suffix ?? ''}`;
  }

  private public(path: string): string {
    return `${this.settings.api_url ?? ''}public/${path}`;
  }

  private fullsteam_url(): string {
    const env = this.settings.env;
    const test = env === 'local' || env === 'dev' || env === 'staging';
    const base = test ? (this.settings.fullsteam_test_url ?? DEFAULTS.fullsteam_test_url) : (this.settings.fullsteam_live_url ?? DEFAULTS.fullsteam_live_url);
    return `${base}api/token/card/clearText/create`;
  }

  // Form text: records as name[member], lists of values repeating their name, the payments with indices.
  static encode_form(data: Record<string, unknown>): string {
    return encode_form(data);
  }

  private get transport(): Transport {
    return {
      api_url: this.settings.api_url,
      ...(this.box && this.settings.auth ? { auth: this.settings.auth } : {}),
      isCvnMobile: this.settings.isCvnMobile,
      timeout_ms: this.settings.timeout_ms ?? DEFAULTS.timeout_ms,
      report: (address, data, exchange) => this._logger(address, data, exchange),
    };
  }

  submit_transaction(card: ProcessorCard, request: SaleFields, cb: ProcessorCb): void {
    let called = false;
    const answer: ProcessorCb = (marker, reply) => {
      if (called) return;
      called = true;
      cb(marker, reply);
    };
    this._submit(card, request).then(
      ([marker, reply]) => answer(marker, reply),
      (e) => {
        console.warn('PROCESSOR: the sale broke off', e instanceof Error ? e.message : '');
        answer(true, this._failure(request));
      },
    );
  }

  private _failure(request: SaleFields): ProcessorSaleReply {
    const reply: ProcessorSaleReply = { status: 'error', errors: [...this.errors_processing] };
    if (request.cb_data !== undefined) reply.cb_data = request.cb_data;
    return reply;
  }

  private async _submit(card: ProcessorCard, request: SaleFields): Promise<[null | true | string, ProcessorSaleReply]> {
    this.errors_internal = [];
    this.errors_processing = [];
    this.card_data = this.card_token = this.card_processor = this.card_ticket_key = undefined;
    if (request.phone !== undefined) request.phone = text(request.phone).replace(/\D/g, '');
    let result: ProcessorSaleReply | null;
    if (request.processor_method === 'spreedly') result = await this._submit_spreedly(card, request);
    else if (request.processor_method === 'fullsteam') result = await this._submit_fullsteam(card, request);
    else {
      this.errors_internal.push(PROCESSOR_TEXTS.no_method);
      result = null;
    }
    if (!result) {
      const reply = this._failure(request);
      this._log_bad_trans(request);
      return [true, reply];
    }
    if (request.cb_data !== undefined) result.cb_data = request.cb_data;
    if (result.status !== 'error') return [null, is_rec(result.data) ? result.data : result];
    return [typeof result.msg === 'string' && result.msg !== '' ? result.msg : true, result];
  }

  private async _submit_spreedly(card: ProcessorCard, request: SaleFields): Promise<ProcessorSaleReply | null> {
    if (request.payment_token) return this._submit_sale(request);
    const token = await this._get_spreedly_token(card, text(request.spreedly_environment_key));
    if (!token) {
      this.errors_internal.push(PROCESSOR_TEXTS.spreedly_token);
      return null;
    }
    request.payment_token = token;
    const reply = await this._submit_sale(request);
    if (reply.ticket_key) this._save_card_to_webuser({ ticket_key: text(reply.ticket_key) });
    if (request.cc_retain === 'y') void this._save_card(card, request, 'fullsteam');
    return reply;
  }

  private async _submit_fullsteam(card: ProcessorCard, request: SaleFields): Promise<ProcessorSaleReply | null> {
    if (request.payment_token) return this._submit_sale(request);
    const key = await this._get_fullsteam_auth_key();
    const token_reply = await this._get_fullsteam_token(card, request, key);
    if (!token_reply) return null;
    request.payment_token = token_reply.token;
    const reply = await this._submit_sale(request);
    if (reply.ticket_key) this._save_card_to_webuser({ ticket_key: text(reply.ticket_key) });
    if (request.cc_retain === 'y') {
      if (!request.spreedly_environment_key) request.spreedly_environment_key = this.settings.spreedly_environment_key;
      void this._save_card(card, request, 'spreedly');
    }
    return reply;
  }

  // The first vault's token; its refusals are recorded as processing errors.
  private async _get_spreedly_token(card: ProcessorCard, environment_key: string): Promise<string | undefined> {
    const base = this.settings.spreedly_url ?? DEFAULTS.spreedly_url;
    const { token, errors } = await spreedly_token(this.transport, base, environment_key, card);
    this.errors_processing.push(...errors);
    if (token) return token;
    if (!this.errors_processing.length) this.errors_processing.push(PROCESSOR_TEXTS.blocked);
    return undefined;
  }

  private async _get_fullsteam_auth_key(): Promise<string | undefined> {
    return get_authentication_key(this.transport, this.shop('processors/get_authentication_key'));
  }

  private async _get_fullsteam_token(card: ProcessorCard, request: SaleFields, key: string | undefined): Promise<FullsteamToken | null> {
    const c = card?.payment_method?.credit_card;
    if (!c || !c.number || !c.month || !c.year || !c.full_name || !c.verification_value) {
      this.errors_processing.push(PROCESSOR_TEXTS.missing);
      return null;
    }
    const orNull = (v: unknown) => (v === undefined || v === '' ? null : v);
    const billing: Record<string, unknown> = {
      nameOnAccount: c.full_name,
      firstName: orNull(request.f_name),
      lastName: orNull(request.l_name),
      address1: orNull(request.address1),
      address2: orNull(request.address2),
      city: orNull(request.city),
      state: orNull(request.state),
      zip: request.zip ? request.zip : this.box ? '00000' : null,
      country: country_codes[text(request.country_id) || '2'] ?? 'US',
      phone: orNull(request.phone),
      email: orNull(request.email1),
    };
    if (request.country_id !== undefined && request.country_id !== '' && text(request.country_id) !== '2') delete billing.state;
    const body = {
      clearTextCardData: {
        cardNumber: String(c.number).replace(/\s/g, ''),
        cvv: c.verification_value,
        expirationMonth: c.month,
        expirationYear: c.year,
        billingInformation: billing,
      },
      cardEntryContext: this.box ? 7 : 5,
      performAccountVerification: true,
    };
    const reply = await fullsteam_token(this.transport, this.fullsteam_url(), body, key);
    if (reply.ok) return reply;
    this.errors_internal.push(PROCESSOR_TEXTS.fullsteam_token);
    this.errors_processing.push(...reply.details);
    let msg: string | undefined;
    const issuer = reply.issuer;
    if (issuer) {
      const code = issuer.code || '00';
      const description = issuer.description;
      const cvv = issuer.cvv_code === undefined || issuer.cvv_code === 'M' || issuer.cvv_code === 'P' ? undefined : issuer.cvv_code;
      if (cvv !== undefined && issuer.cvv_description) msg = PROCESSOR_TEXTS.cvv + issuer.cvv_description;
      else if (this.errors_processing.length && code === '00') msg = undefined;
      else if (code !== '00' && description) msg = PROCESSOR_TEXTS.issuer + description;
      else if (code === '00') msg = PROCESSOR_TEXTS.no_code;
      else msg = PROCESSOR_TEXTS.unknown_issuer;
    } else if (!this.errors_processing.length) msg = PROCESSOR_TEXTS.blocked;
    if (msg) this.errors_processing.push(msg);
    return null;
  }

  private static _remove_sensitive_card_data(r: Record<string, unknown>): void {
    for (const m of CARD_MEMBERS) delete r[m];
  }

  private async _submit_sale(request: SaleFields): Promise<ProcessorSaleReply> {
    if (Array.isArray(request.payments)) {
      for (const p of request.payments) {
        if (!is_rec(p) || p.type !== 'credit') continue;
        p.payment_token = request.payment_token;
        CvnClientProcessor._remove_sensitive_card_data(p);
      }
    }
    CvnClientProcessor._remove_sensitive_card_data(request);
    return submit_sale(this.transport, this.shop('carts/submit'), request, this.settings.sale_timeout_ms ?? DEFAULTS.sale_timeout_ms);
  }

  save_card(card: ProcessorCard, request: SaleFields, processor: string, ticket_key?: string): void {
    void this._save_card(card, request, processor, ticket_key);
  }

  // The card in the other vault, stored with the order; silent, it stops at the first gap.
  private async _save_card(card: ProcessorCard, request: SaleFields, vault: string, ticket_key?: string): Promise<void> {
    const credit_card = card?.payment_method?.credit_card;
    if (!credit_card) return;
    const parts: CardParts = { card: credit_card, processor: vault };
    if (ticket_key) parts.ticket_key = ticket_key;
    try {
      if (vault === 'spreedly') {
        const token = await this._get_spreedly_token(card, text(request.spreedly_environment_key));
        if (token) parts.token = token;
      } else if (vault === 'fullsteam') {
        const key = await this._get_fullsteam_auth_key();
        if (!key) return;
        const reply = await this._get_fullsteam_token(card, request, key);
        if (!reply || !reply.token) return;
        parts.token = reply.token;
      }
      this._save_card_to_webuser(parts);
    } catch (e) {
      console.warn('PROCESSOR: the card was not stored', e instanceof Error ? e.message : '');
    }
  }

  private static _format_card_for_save(card: CardParts['card']): CvnClientProcessor['card_data'] {
    if (!card) return undefined;
    const last_four = text(card.number).slice(-4);
    const r = { full_name: text(card.full_name), last_four, exp_month: text(card.month), exp_year: text(card.year) };
    return r.full_name && r.last_four && r.exp_month && r.exp_year ? r : undefined;
  }

  // Sent once the ticket key, the card, the token and the vault are all known, in whatever order they came.
  // `done` hears whether the server stored the card, once it was sent.
  _save_card_to_webuser(parts: CardParts, done?: (stored: boolean) => void): void {
    if (parts.card) this.card_data = CvnClientProcessor._format_card_for_save(parts.card) ?? this.card_data;
    if (parts.token) this.card_token = parts.token;
    if (parts.processor) this.card_processor = parts.processor;
    if (parts.ticket_key) this.card_ticket_key = parts.ticket_key;
    if (!this.card_ticket_key || !this.card_data || !this.card_token || !this.card_processor) {
      if (parts.card && !this.card_data) done?.(false);
      return;
    }
    const body = { ticket_key: this.card_ticket_key, vault: this.card_processor, token: this.card_token, card_data: this.card_data };
    save_additional_card(this.transport, this.public('orders/save_additional_card'), body).then(
      (stored) => done?.(stored),
      () => done?.(false),
    );
  }

  // Every request is reported, with the card number masked and no CVC.
  _logger(url: string, data: unknown, xhr: ExchangeRecord): void {
    try {
      let logged: Record<string, unknown> = {};
      if (is_rec(data)) {
        logged = deep_copy(data);
        if (is_rec(logged.clearTextCardData)) delete logged.clearTextCardData.cvv;
        const method = logged.payment_method;
        if (is_rec(method) && is_rec(method.credit_card)) delete method.credit_card.verification_value;
      }
      const nav: { platform?: unknown; userAgent?: unknown; vendor?: unknown; vendorSub?: unknown } = (globalThis as { navigator?: Navigator }).navigator ?? {};
      const empty = (v: unknown) => (v === '' || v === undefined ? null : v);
      const record = {
        url,
        data: logged,
        xhr: {
          readyState: 4,
          response: empty(xhr.responseText),
          responseText: empty(xhr.responseText),
          responseURL: empty(xhr.responseURL),
          responseXML: null,
          status: xhr.status,
          statusText: empty(xhr.statusText),
          timeout: xhr.timeout,
        },
        browser_info: this.settings.isCvnMobile
          ? { platform: 'cvnMobile' }
          : { platform: text(nav.platform), userAgent: text(nav.userAgent), vendor: text(nav.vendor), vendorSub: text(nav.vendorSub) },
      };
      const safe = mask_log_text(JSON.stringify(record));
      send_report(this.shop('processors/logme2342311'), 'json', safe, this.settings.timeout_ms ?? DEFAULTS.timeout_ms).catch((e: unknown) =>
        console.warn('CPE7 Logger Error', e instanceof Error ? e.name : ''),
      );
    } catch (e) {
      console.warn('CPE7 Logger Error', e instanceof Error ? e.name : '');
    }
  }

  // A failed sale for the server's records, its card data made safe.
  _log_bad_trans(request: SaleFields): void {
    try {
      const copy: Record<string, unknown> = deep_copy(request);
      for (const name of Object.keys(copy)) {
        if (name.includes('survey')) delete copy[name];
        else if (name.includes('renewable') && typeof copy[name] === 'string' && copy[name] !== '') {
          const line = /\[([^\]]*)\]/.exec(name)?.[1];
          delete copy[name];
          if (line !== undefined) copy.renewable = { ...(is_rec(copy.renewable) ? copy.renewable : {}), [line]: 'y' };
        }
      }
      const safe = (r: Record<string, unknown>) => {
        if (r.cc_no !== undefined) {
          const digits = text(r.cc_no).replace(/\D/g, '');
          r.cc_no = '*'.repeat(Math.max(0, digits.length - 4)) + digits.slice(-4);
        }
        for (const m of ['cc_cvc', 'encryptedTrack1', 'encryptedTrack2', 'ksn']) delete r[m];
      };
      safe(copy);
      if (Array.isArray(copy.payments)) for (const p of copy.payments) if (is_rec(p)) safe(p);
      copy.errors_internal = [...this.errors_internal];
      copy.errors_processing = [...this.errors_processing];
      if (copy.processor === undefined) copy.processor = { merch_gateway: request.processor_method ?? null };
      copy.error_msg = this.errors_processing.join('\n');
      const body = encode_report({ form_data: copy, transaction: copy });
      send_report(this.shop('carts/log_bad_trans'), 'form', body, this.settings.timeout_ms ?? DEFAULTS.timeout_ms).catch((e: unknown) =>
        console.warn(`Could not log bad trans: ${e instanceof Error ? e.name : ''}`),
      );
    } catch (e) {
      console.warn(`Could not log bad trans: ${e instanceof Error ? e.message : ''}`);
    }
  }
}

// The name the packaged client goes by.
export { CvnClientProcessor as cvn_client_processor };

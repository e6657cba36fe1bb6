// The platform's card-payment client: tokenises a keyed card with the vault the transaction
// names, sends the sale with the token in place of the card, can keep the card in the other
// vault for the order, and reports its requests and failed sales to the server's logs. It makes
// its own HTTP requests and uses nothing else of the application, so that the same file builds
// the stand-alone development build.
import qs from 'qs';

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

export interface ProcessorCard {
  payment_method: {
    credit_card: { full_name: string; number: string; verification_value: string; month: string; year: string; email?: string; [m: string]: unknown };
  };
}

type Rec = Record<string, any>;
export type ProcessorCb = (marker: null | true | string, reply: Rec) => void;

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

const is_rec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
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

interface RequestFlags {
  json?: boolean;
  form_encoded?: boolean;
  withCredentials?: boolean;
  key?: string;
  timeout_ms?: number;
  // The sale: a reply lost on the way leaves its outcome unknown.
  is_sale?: boolean;
  // The log's own request is not logged again.
  no_log?: boolean;
}

export class CvnClientProcessor {
  readonly settings: ProcessorSettings;
  errors_internal: string[] = [];
  errors_processing: string[] = [];
  card_data: Rec | undefined;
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
  static encode_form(data: Rec): string {
    const { payments, ...rest } = data;
    let body = qs.stringify(rest, { arrayFormat: 'repeat' });
    if (Array.isArray(payments)) {
      const p = qs.stringify({ payments }, { arrayFormat: 'indices' });
      if (p) body = body ? `${body}&${p}` : p;
    }
    return body;
  }

  async _request(address: string, method = 'GET', data?: Rec | null, flags: RequestFlags = {}): Promise<Rec> {
    const headers: Record<string, string> = {};
    let body: string | undefined;
    let payload: unknown = data ?? undefined;
    if (flags.json) headers['content-type'] = 'application/json;charset=UTF-8';
    if (flags.form_encoded) headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    if (flags.key) headers.authenticationKey = flags.key;
    // Only the platform's own submit and key calls carry the credentials.
    const own = !!this.settings.api_url && address.startsWith(this.settings.api_url);
    const signed = !!this.settings.auth && this.box && own && (address.includes('submit') || address.includes('get_authentication_key'));
    if (signed) address = `${address}${address.includes('?') ? '&' : '?'}auth=${this.settings.auth}`;
    if (flags.form_encoded && is_rec(payload)) {
      body = CvnClientProcessor.encode_form(payload);
      if (signed) body += `${body ? '&' : ''}can_handle_fullsteam=true`;
    } else if (is_rec(payload)) {
      if (signed) payload = { ...payload, can_handle_fullsteam: 'true' };
      body = JSON.stringify(payload);
    }
    const timeout = flags.timeout_ms ?? this.settings.timeout_ms ?? DEFAULTS.timeout_ms;
    const abort = new AbortController();
    let timed_out = false;
    const timer = setTimeout(() => {
      timed_out = true;
      abort.abort();
    }, timeout);
    let status = 0;
    let status_text = '';
    let response_text = '';
    let answered = false;
    try {
      const res = await fetch(address, {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' ? undefined : body,
        credentials: flags.withCredentials ? 'include' : 'omit',
        signal: abort.signal,
      });
      status = res.status;
      status_text = res.statusText;
      response_text = await res.text();
      answered = true;
    } catch (e) {
      status_text = timed_out ? 'timeout' : 'error';
      console.warn(`PROCESSOR: no answer (${status_text})`, e instanceof Error ? e.name : '');
    } finally {
      clearTimeout(timer);
    }
    if (!flags.no_log) this._logger(address, flags.json ? payload : null, { status, statusText: status_text, responseText: response_text, responseURL: address, timeout });
    let parsed: unknown;
    let readable = true;
    try {
      parsed = response_text === '' ? {} : JSON.parse(response_text);
    } catch {
      readable = false;
    }
    if (answered && status >= 200 && status < 300) {
      if (!readable) console.warn('could not parse the response to json');
      if (flags.is_sale && (!readable || !is_rec(parsed))) return { status: 'error', statusText: 'parsererror', outcome_unknown: true };
      const reply: Rec = is_rec(parsed) ? parsed : {};
      reply.statusText = status_text || (this.settings.isCvnMobile ? 'OK' : '');
      return reply;
    }
    if (answered && !readable) console.warn('xhr error', 'could not parse the response to json');
    const reply: Rec = readable && is_rec(parsed) ? parsed : {};
    if (reply.status === undefined) reply.status = 'error';
    reply.statusText = status_text || 'ERROR';
    // No answer or any HTTP error: the server may have charged the card before it failed.
    if (flags.is_sale) reply.outcome_unknown = true;
    return reply;
  }

  submit_transaction(card: ProcessorCard, request: Rec, cb: ProcessorCb): void {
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

  private _failure(request: Rec): Rec {
    const reply: Rec = { status: 'error', errors: [...this.errors_processing] };
    if (request.cb_data !== undefined) reply.cb_data = request.cb_data;
    return reply;
  }

  private async _submit(card: ProcessorCard, request: Rec): Promise<[null | true | string, Rec]> {
    this.errors_internal = [];
    this.errors_processing = [];
    this.card_data = this.card_token = this.card_processor = this.card_ticket_key = undefined;
    if (request.phone !== undefined) request.phone = text(request.phone).replace(/\D/g, '');
    let result: Rec | null;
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

  private async _submit_spreedly(card: ProcessorCard, request: Rec): Promise<Rec | null> {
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

  private async _submit_fullsteam(card: ProcessorCard, request: Rec): Promise<Rec | null> {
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
    const reply = await this._request(`${base}v1/payment_methods.json?environment_key=${encodeURIComponent(environment_key)}`, 'POST', card as unknown as Rec, { json: true });
    for (const e of Array.isArray(reply.errors) ? reply.errors : []) if (is_rec(e) && typeof e.message === 'string') this.errors_processing.push(e.message);
    const token = text(reply.transaction?.payment_method?.token);
    if (token) return token;
    if (!this.errors_processing.length) this.errors_processing.push(PROCESSOR_TEXTS.blocked);
    return undefined;
  }

  private async _get_fullsteam_auth_key(): Promise<string | undefined> {
    const reply = await this._request(this.shop('processors/get_authentication_key'), 'GET', null, { withCredentials: true });
    return reply.status === 'ok' && text(reply.authenticationKey) ? text(reply.authenticationKey) : undefined;
  }

  private async _get_fullsteam_token(card: ProcessorCard, request: Rec, key: string | undefined): Promise<Rec | null> {
    const c = card?.payment_method?.credit_card;
    if (!c || !c.number || !c.month || !c.year || !c.full_name || !c.verification_value) {
      this.errors_processing.push(PROCESSOR_TEXTS.missing);
      return null;
    }
    const orNull = (v: unknown) => (v === undefined || v === '' ? null : v);
    const billing: Rec = {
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
    const reply = await this._request(this.fullsteam_url(), 'POST', body, { json: true, key });
    if (reply.isSuccessful === true) return reply;
    this.errors_internal.push(PROCESSOR_TEXTS.fullsteam_token);
    for (const d of Array.isArray(reply.responseDetails) ? reply.responseDetails : []) if (is_rec(d) && typeof d.message === 'string') this.errors_processing.push(d.message);
    let msg: string | undefined;
    const issuer = reply.issuerResponseDetails;
    if (is_rec(issuer)) {
      const code = text(issuer.issuerResponseCode) || '00';
      const description = text(issuer.issuerResponseDescription);
      const cvv = issuer.cvvResponseCode === undefined || issuer.cvvResponseCode === 'M' || issuer.cvvResponseCode === 'P' ? undefined : issuer.cvvResponseCode;
      if (cvv !== undefined && text(issuer.cvvResponseDescription)) msg = PROCESSOR_TEXTS.cvv + text(issuer.cvvResponseDescription);
      else if (this.errors_processing.length && code === '00') msg = undefined;
      else if (code !== '00' && description) msg = PROCESSOR_TEXTS.issuer + description;
      else if (code === '00') msg = PROCESSOR_TEXTS.no_code;
      else msg = PROCESSOR_TEXTS.unknown_issuer;
    } else if (!this.errors_processing.length) msg = PROCESSOR_TEXTS.blocked;
    if (msg) this.errors_processing.push(msg);
    return null;
  }

  private static _remove_sensitive_card_data(r: Rec): void {
    for (const m of CARD_MEMBERS) delete r[m];
  }

  private async _submit_sale(request: Rec): Promise<Rec> {
    if (Array.isArray(request.payments)) {
      for (const p of request.payments) {
        if (!is_rec(p) || p.type !== 'credit') continue;
        p.payment_token = request.payment_token;
        CvnClientProcessor._remove_sensitive_card_data(p);
      }
    }
    CvnClientProcessor._remove_sensitive_card_data(request);
    return this._request(this.shop('carts/submit'), 'POST', request, {
      form_encoded: true,
      withCredentials: true,
      is_sale: true,
      timeout_ms: this.settings.sale_timeout_ms ?? DEFAULTS.sale_timeout_ms,
    });
  }

  save_card(card: ProcessorCard, request: Rec, processor: string, ticket_key?: string): void {
    void this._save_card(card, request, processor, ticket_key);
  }

  // The card in the other vault, stored with the order; silent, it stops at the first gap.
  private async _save_card(card: ProcessorCard, request: Rec, vault: string, ticket_key?: string): Promise<void> {
    const credit_card = card?.payment_method?.credit_card;
    if (!credit_card) return;
    const parts: { card: Rec; processor: string; ticket_key?: string; token?: string } = { card: credit_card, processor: vault };
    if (ticket_key) parts.ticket_key = ticket_key;
    try {
      if (vault === 'spreedly') {
        const token = await this._get_spreedly_token(card, text(request.spreedly_environment_key));
        if (token) parts.token = token;
      } else if (vault === 'fullsteam') {
        const key = await this._get_fullsteam_auth_key();
        if (!key) return;
        const reply = await this._get_fullsteam_token(card, request, key);
        if (!reply || !text(reply.token)) return;
        parts.token = text(reply.token);
      }
      this._save_card_to_webuser(parts);
    } catch (e) {
      console.warn('PROCESSOR: the card was not stored', e instanceof Error ? e.message : '');
    }
  }

  private static _format_card_for_save(card: Rec | undefined): Rec | undefined {
    if (!card) return undefined;
    const last_four = text(card.number).slice(-4);
    const r = { full_name: text(card.full_name), last_four, exp_month: text(card.month), exp_year: text(card.year) };
    return r.full_name && r.last_four && r.exp_month && r.exp_year ? r : undefined;
  }

  // Sent once the ticket key, the card, the token and the vault are all known, in whatever order they came.
  // `done` hears whether the server stored the card, once it was sent.
  _save_card_to_webuser(parts: { card?: Rec; token?: string; processor?: string; ticket_key?: string }, done?: (stored: boolean) => void): void {
    if (parts.card) this.card_data = CvnClientProcessor._format_card_for_save(parts.card) ?? this.card_data;
    if (parts.token) this.card_token = parts.token;
    if (parts.processor) this.card_processor = parts.processor;
    if (parts.ticket_key) this.card_ticket_key = parts.ticket_key;
    if (!this.card_ticket_key || !this.card_data || !this.card_token || !this.card_processor) {
      if (parts.card && !this.card_data) done?.(false);
      return;
    }
    const body = { ticket_key: this.card_ticket_key, vault: this.card_processor, token: this.card_token, card_data: this.card_data };
    this._request(this.public('orders/save_additional_card'), 'POST', body, { form_encoded: true }).then(
      (reply) => done?.(is_rec(reply) && reply.status === 'ok'),
      () => done?.(false),
    );
  }

  // Every request is reported, with the card number masked and no CVC.
  _logger(url: string, data: unknown, xhr: { status: number; statusText: string; responseText: string; responseURL: string; timeout: number }): void {
    try {
      let logged: Rec = {};
      if (is_rec(data)) {
        logged = deep_copy(data);
        if (is_rec(logged.clearTextCardData)) delete logged.clearTextCardData.cvv;
        if (is_rec(logged.payment_method?.credit_card)) delete logged.payment_method.credit_card.verification_value;
      }
      const nav = (globalThis as { navigator?: Rec }).navigator ?? {};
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
      void fetch(this.shop('processors/logme2342311'), {
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=UTF-8' },
        body: safe,
        credentials: 'include',
        signal: AbortSignal.timeout(this.settings.timeout_ms ?? DEFAULTS.timeout_ms),
      }).catch((e) => console.warn('CPE7 Logger Error', e instanceof Error ? e.name : ''));
    } catch (e) {
      console.warn('CPE7 Logger Error', e instanceof Error ? e.name : '');
    }
  }

  // A failed sale for the server's records, its card data made safe.
  _log_bad_trans(request: Rec): void {
    try {
      const copy: Rec = deep_copy(request);
      for (const name of Object.keys(copy)) {
        if (name.includes('survey')) delete copy[name];
        else if (name.includes('renewable') && typeof copy[name] === 'string' && copy[name] !== '') {
          const line = /\[([^\]]*)\]/.exec(name)?.[1];
          delete copy[name];
          if (line !== undefined) copy.renewable = { ...(is_rec(copy.renewable) ? copy.renewable : {}), [line]: 'y' };
        }
      }
      const safe = (r: Rec) => {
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
      const body = qs.stringify({ form_data: copy, transaction: copy }, { arrayFormat: 'repeat' });
      void fetch(this.shop('carts/log_bad_trans'), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body,
        credentials: 'include',
        signal: AbortSignal.timeout(this.settings.timeout_ms ?? DEFAULTS.timeout_ms),
      }).catch((e) => console.warn(`Could not log bad trans: ${e instanceof Error ? e.name : ''}`));
    } catch (e) {
      console.warn(`Could not log bad trans: ${e instanceof Error ? e.message : ''}`);
    }
  }
}

// The name the packaged client goes by.
export { CvnClientProcessor as cvn_client_processor };

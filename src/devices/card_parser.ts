// Swipe parsers: the text a card reader or code scanner delivers, as one typed record. They keep no
// state and never throw; a card text they cannot read gives nothing, a licence text always a record.

export interface ParsedCreditCard {
  type: string;
  account: string;
  lastName: string;
  firstName: string;
  middleInit?: string;
  expMonth: string;
  expYear: string;
  encryptedTrack1?: string;
  encryptedTrack2?: string;
  ksn?: string;
}

export interface ParsedDriversLicense {
  type: 'drivers_license';
  state: string;
  city: string;
  lastName: string;
  firstName: string;
  middleInitial: string;
  address: string;
  dl_no: string;
  dob: string;
  zip: string;
  height_inches: string;
  weight_lbs: string;
  [member: string]: string;
}

export interface ParsedExternalAccount {
  type: 'external_account';
  external_account: string;
  user: string;
}

export interface ParsedGiftCard {
  type: 'gift_card';
  data: string;
}

export interface ParsedGeneric {
  type: 'generic';
}

export type ParsedCard = ParsedCreditCard | ParsedDriversLicense | ParsedExternalAccount | ParsedGiftCard | ParsedGeneric;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function licence(fields: Partial<ParsedDriversLicense>): ParsedDriversLicense {
  const keys = ['state', 'city', 'lastName', 'firstName', 'middleInitial', 'address', 'dl_no', 'dob', 'zip', 'height_inches', 'weight_lbs'];
  const rec = { type: 'drivers_license' } as ParsedDriversLicense;
  for (const k of keys) rec[k] = text(fields[k]).trim();
  return rec;
}

// ---- payment cards --------------------------------------------------------------------------------

// The MagTek USB encrypted reader's output: masked tracks, then bar-separated encrypted tracks and
// the key serial number. The greedy run before the key serial number leaves it the field just
// before the closing group.
const dynamag =
  /%B(\d+)\^([A-Z]+)\/\s?([A-Z]+)(\s+[A-Z][\sA-Z]*?)?\s*\^(\d{2})(\d{2})[\s\S]+\?\|\d{4}\|([A-Z0-9]{10,})\|([A-Z0-9]{10,})[\s\S]+\|([A-Z0-9]+)\|[A-Za-z0-9]{4}\|\|\d{4}/;

export interface DynamagFields {
  account: string;
  lastName: string;
  firstName: string;
  middleInit?: string;
  expYear: string;
  expMonth: string;
  encryptedTrack1: string;
  encryptedTrack2: string;
  ksn: string;
}

export function magtek_dynamag_parser(swipe: string): DynamagFields | undefined {
  const m = dynamag.exec(text(swipe));
  if (!m) return undefined;
  const fields: DynamagFields = {
    account: m[1],
    lastName: m[2],
    firstName: m[3],
    expYear: m[5],
    expMonth: m[6],
    encryptedTrack1: m[7],
    encryptedTrack2: m[8],
    ksn: m[9],
  };
  if (m[4] !== undefined) fields.middleInit = m[4].trim();
  return fields;
}

export function _get_data_from_parsed_matched(f: DynamagFields): ParsedCreditCard {
  const card: ParsedCreditCard = {
    type: 'common_credit_card',
    account: f.account,
    lastName: f.lastName,
    firstName: f.firstName,
    expMonth: f.expMonth,
    expYear: f.expYear,
    encryptedTrack1: f.encryptedTrack1,
    encryptedTrack2: f.encryptedTrack2,
    ksn: f.ksn,
  };
  if (f.middleInit !== undefined) card.middleInit = f.middleInit;
  return card;
}

const separators = '\\^;?$%/=';
const expiry_tries = [
  new RegExp(`[${separators}]((?:1[7-9]|[2-4]\\d))(0[1-9]|1[0-2])`),
  new RegExp(`((?:1[7-9]|[2-4]\\d))(0[1-9]|1[0-2])[${separators}]`),
  /((?:1[7-9]|[2-4]\d))(0[1-9]|1[0-2])/,
];

export function _last_attempt_card_parser(swipe: string): ParsedCreditCard | undefined {
  let rest = text(swipe);
  const m = /[3-6]\d{13,15}(?!\d)/.exec(rest) ?? /[3-6][\d*,]{13,15}(?!\d)/.exec(rest);
  if (!m) return undefined;
  const account = m[0].replace(/\D/g, '');
  rest = rest.split(account).join('');
  let expYear = '';
  let expMonth = '';
  for (const re of expiry_tries) {
    const e = re.exec(rest);
    if (e) {
      expYear = e[1];
      expMonth = e[2];
      break;
    }
  }
  const name = rest.replace('%B', '').replace(/[^A-Za-z /]/g, '').trim();
  const parts = name.split('/');
  const lastName = (parts[0] ?? '').trim();
  let firstName = (parts[1] ?? '').trim();
  let middleInit = '';
  if (firstName.includes(' ')) {
    const words = firstName.split(/ +/);
    firstName = words[0] ?? '';
    middleInit = words[1] ?? '';
  }
  return { type: 'common_credit_card', account, lastName, firstName, middleInit, expMonth, expYear };
}

export function _last_attempt_magtek_parser(swipe: string): ParsedCreditCard | undefined {
  const fields = text(swipe).split('|');
  if (fields.length < 10) return undefined;
  const card = _last_attempt_card_parser(fields[0]);
  if (!card) return undefined;
  return { ...card, encryptedTrack1: fields[2], encryptedTrack2: fields[3], ksn: fields[9] };
}

export function kelv_zorla_parser(swipe: string): ParsedExternalAccount | undefined {
  const m = /%W1[A-Za-z]+\s*(\d{9})\d*\?;\1\d*\?/.exec(text(swipe));
  return m ? { type: 'external_account', external_account: 'Kelv', user: m[1] } : undefined;
}

export function gift_card_parser(swipe: string): ParsedGiftCard {
  return { type: 'gift_card', data: text(swipe) };
}

// ---- driver's licences ------------------------------------------------------------------------------

// The three tracks of an AAMVA licence stripe, read as one text; a field separator is any one character.
// Track 1: state, city, last, first and middle name, address; `middle` is the middle name's pattern.
const licence_head = (middle: string) => String.raw`%([A-Z]{2})([A-Z]+)[\s\S]([A-Z]+)[\s\S]([A-Z]+)[\s\S](${middle})[\s\S]([A-Z0-9\s]+)`;
const licence_stripe = new RegExp(
  `${licence_head('[A-Z]+')}\\^\\?;\\d{5}[\\s\\S](\\d+)=\\d{4}(\\d{8})[^A-Z0-9]*\\d{2}(\\d{5})[A-Z\\s]*\\d{2}(\\d{2})(\\d{2,3})`,
);

export function _drivers_license_get_data_from_parsed_match(m: RegExpExecArray): ParsedDriversLicense {
  return licence({
    state: m[1],
    city: m[2],
    lastName: m[3],
    firstName: m[4],
    middleInitial: m[5],
    address: m[6],
    dl_no: m[7],
    dob: m[8],
    zip: m[9],
    height_inches: m[10],
    weight_lbs: m[11],
  });
}

const first = (re: RegExp, s: string): string => re.exec(s)?.[1] ?? '';

export function last_attempt_drivers_license_parser(swipe: string): ParsedDriversLicense {
  const s = text(swipe);
  return licence({
    state: first(/^[^%]*%([A-Z]{2})/, s),
    city: first(/%[A-Z]{2}([A-Z]+)\^/, s),
    lastName: first(/\^([A-Za-z]+)\$/, s),
    firstName: first(/\$([A-Za-z]+)\$/, s),
    middleInitial: first(/\$([A-Za-z]+)\^/, s),
    address: first(/\^([A-Za-z0-9\s]+)\^/, s),
    dl_no: first(/(\d{9})=\d/, s),
    dob: first(/(\d{8})=\?/, s),
    zip: first(/\+\d{2}(\d{5})/, s),
    height_inches: first(/(\d{2})\d{3}[A-Z]+\?/, s),
    weight_lbs: first(/(\d{3})[A-Z]+\?/, s),
  });
}

// A second licence layout; kept beside the others, though no read goes through it.
const licence_second = new RegExp(
  licence_head('[A-Z]') +
    String.raw`[\s\S]{9}(\d{9})(?:[\s\S]\d{4}(\d{8}))?(?:[\s\S]{5}(\d{5}))?(?:\d{11})?(?:[\s\S]*(\d{2})(\d{3}))?`,
);

export function second_attempt_drivers_license_parser(swipe: string): ParsedDriversLicense {
  const m = licence_second.exec(text(swipe));
  if (!m) return last_attempt_drivers_license_parser(swipe);
  return _drivers_license_get_data_from_parsed_match(m);
}

export function drivers_license_parser(swipe: string): ParsedDriversLicense {
  const m = licence_stripe.exec(text(swipe));
  return m ? _drivers_license_get_data_from_parsed_match(m) : last_attempt_drivers_license_parser(swipe);
}

// The AAMVA elements of a licence's PDF417 code, one per line, each its three-letter id and value.
export function scanned_drivers_license_parser(code: string): ParsedDriversLicense {
  const s = text(code);
  const rest_of_line = (id: string) => first(new RegExp(`${id}([^\\r\\n]*)`), s);
  let dob = first(/DBB(\d*)/, s);
  if (dob !== '') dob = dob.slice(-4) + dob.slice(0, -4);
  // A ZIP+4 value keeps its five-digit code, whatever digits follow it.
  const zip = first(/DAK(\d*)/, s).slice(0, 5);
  let height = '';
  const znb = first(/ZNB([\d'`]*)/, s);
  if (znb.includes("'")) {
    const [feet, inches] = znb.split("'");
    const total = Number(feet || 0) * 12 + Number((inches ?? '').replace(/\D/g, '') || 0);
    height = Number.isFinite(total) ? String(total) : '';
  }
  return licence({
    lastName: first(/DCS([A-Za-z]*)/, s),
    firstName: rest_of_line('DCT'),
    middleInitial: '',
    dob,
    address: rest_of_line('DAG'),
    city: rest_of_line('DAI'),
    state: first(/DAJ([A-Za-z]*)/, s),
    zip,
    dl_no: first(/DAQ(\d*)/, s),
    height_inches: height,
    weight_lbs: first(/ZNC(\d*)/, s),
  });
}

// ---- the parser chain ---------------------------------------------------------------------------------

function all_empty(rec: ParsedDriversLicense): boolean {
  return Object.entries(rec).every(([k, v]) => k === 'type' || v === '');
}

export function _card_parser(swipe: string): ParsedCard | undefined {
  const s = text(swipe);
  const fields = magtek_dynamag_parser(s);
  if (fields) return _get_data_from_parsed_matched(fields);
  const head = s.slice(0, 2);
  if (head === '%B') return _last_attempt_magtek_parser(s);
  if (head === '%W') return kelv_zorla_parser(s);
  const rec = drivers_license_parser(s);
  if (all_empty(rec) && /^\d{6,}\s/.test(s)) return gift_card_parser(s);
  return rec;
}

// Plain track-1 swipes of the four brands: %B<number>^<LAST>/<FIRST>^<YYMM>...
const track1 = /%B(\d{13,19})\^([^^/]*)\/?([^^]*)\^(\d{2})(\d{2})/;
const brands: Array<[string, RegExp]> = [
  ['visa', /^4/],
  ['mastercard', /^(5[1-5]|2[2-7])/],
  ['amex', /^3[47]/],
  ['discover', /^(6011|65|64[4-9])/],
];

function brand_parser(brand: string, prefix: RegExp) {
  return (swipe: string): ParsedCreditCard | undefined => {
    const m = track1.exec(text(swipe));
    if (!m || !prefix.test(m[1])) return undefined;
    return { type: brand, account: m[1], lastName: m[2].trim(), firstName: m[3].trim(), expYear: m[4], expMonth: m[5] };
  };
}

// Anything that looks like card track data no brand took: the read failed.
function generic_parser(swipe: string): ParsedGeneric | undefined {
  return /^[%;]/.test(text(swipe)) ? { type: 'generic' } : undefined;
}

export const parser_chain: Array<(swipe: string) => ParsedCard | undefined> = [
  _card_parser,
  ...brands.map(([name, re]) => brand_parser(name, re)),
  generic_parser,
];

// The first record of the chain, or nothing.
export function parse_swipe(swipe: string): ParsedCard | undefined {
  for (const parser of parser_chain) {
    try {
      const rec = parser(swipe);
      if (rec) return rec;
    } catch {
      // A parser bug must not stop the chain; the read is judged by the next one. Nothing of the
      // error is logged: its message may quote the swipe.
      console.warn('swipe parser failed');
    }
  }
  return undefined;
}

// A read that gave nothing usable: no record, the generic record, or a licence record in which no
// field was found (a reader's error text such as "%E?" reads as that, and must not replace the customer).
export function read_failed(rec: ParsedCard | undefined): boolean {
  if (!rec || rec.type === 'generic') return true;
  return rec.type === 'drivers_license' && all_empty(rec as ParsedDriversLicense);
}

// Star's WebPRNT exchange with a network receipt printer: the request posted to
// /StarWebPRNT/SendMessage in the printer's envelope, and the printer's status in its reply, a
// run of hexadecimal status bytes whose bits say what is wrong.
export const WEBPRNT_PATH = '/StarWebPRNT/SendMessage';

const escape_xml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

// The request language travels escaped inside the envelope.
export function webprnt_envelope(request: string): string {
  return (
    '<StarWebPrint xmlns="http://www.star-m.jp" xmlns:i="http://www.w3.org/2001/XMLSchema-instance">' +
    `<Request>${escape_xml(request)}</Request></StarWebPrint>`
  );
}

export interface StarStatus {
  cover_open: boolean;
  off_line: boolean;
  compulsion_switch_close: boolean;
  etb_command_execute: boolean;
  high_temperature_stop: boolean;
  non_recoverable_error: boolean;
  auto_cutter_error: boolean;
  black_mark_error: boolean;
  paper_end: boolean;
  paper_near_end: boolean;
}

// Byte (counted from 0) and bit of each condition in the printer's status bytes.
export const STATUS_BITS: ReadonlyArray<[keyof StarStatus, number, number]> = [
  ['cover_open', 2, 0x20],
  ['off_line', 2, 0x08],
  ['compulsion_switch_close', 2, 0x04],
  ['etb_command_execute', 2, 0x02],
  ['high_temperature_stop', 3, 0x40],
  ['non_recoverable_error', 3, 0x20],
  ['auto_cutter_error', 3, 0x08],
  ['black_mark_error', 4, 0x08],
  ['paper_end', 5, 0x08],
  ['paper_near_end', 5, 0x04],
];

// The lines shown for each condition, in the order they are looked at.
export const STATUS_TEXTS: ReadonlyArray<[keyof StarStatus, string]> = [
  ['cover_open', 'Cover Open'],
  ['off_line', 'Printer is OffLine'],
  ['compulsion_switch_close', 'Compulsion Switch Close'],
  ['etb_command_execute', 'Etb Command Execute'],
  ['high_temperature_stop', 'High Temperature Stop'],
  ['non_recoverable_error', 'Non Recoverable Error'],
  ['auto_cutter_error', 'Auto Cutter Error'],
  ['black_mark_error', 'Black Mark Error'],
  ['paper_end', 'Paper is out'],
  ['paper_near_end', 'Paper nearly out'],
];

export interface WebprntReply {
  success: boolean;
  code: string;
  // Null when the reply carries no readable status.
  status: StarStatus | null;
}

const member = (xml: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1]?.trim() ?? '';

export function decode_status(hex: string): StarStatus | null {
  const digits = hex.replace(/\s+/g, '');
  if (digits.length < 12 || digits.length % 2 || !/^[0-9a-fA-F]+$/.test(digits)) return null;
  const bytes = digits.match(/../g)!.map((b) => parseInt(b, 16));
  const status = {} as StarStatus;
  for (const [name, at, bit] of STATUS_BITS) status[name] = ((bytes[at] ?? 0) & bit) !== 0;
  return status;
}

export function parse_webprnt_reply(xml: string): WebprntReply {
  return {
    success: member(xml, 'SuccessFlag') === 'true',
    code: member(xml, 'Code'),
    status: decode_status(member(xml, 'Status')),
  };
}

export function status_lines(status: StarStatus | null): string[] {
  if (!status) return [];
  return STATUS_TEXTS.filter(([name]) => status[name]).map(([, text]) => text);
}

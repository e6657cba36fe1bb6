/*
 * Checks both directions of the exchange without sending anything. Flags become status bytes
 * through star_status_bytes and are read back by decode_status and status_lines, fixed replies
 * cover spacing and unreadable status, and one request is followed into the envelope.
 */
import { describe, expect, it } from 'vitest';
import { decode_status, parse_webprnt_reply, status_lines, webprnt_envelope, STATUS_TEXTS } from './webprnt';
import { star_status_bytes, type StarFlags } from '../../standin/printer_devices';

const none: StarFlags = {
  cover_open: false,
  off_line: false,
  compulsion_switch_close: false,
  etb_command_execute: false,
  high_temperature_stop: false,
  non_recoverable_error: false,
  auto_cutter_error: false,
  black_mark_error: false,
  paper_end: false,
  paper_near_end: false,
  http_status: 200,
};

describe("the printer's WebPRNT exchange", () => {
  it.each(STATUS_TEXTS.map(([name, text]) => [name, text]))('the status bit of %s reads as "%s" alone', (name, text) => {
    const status = decode_status(star_status_bytes({ ...none, [name]: true }));
    expect(status_lines(status)).toEqual([text]);
  });

  it('reads a reply with spaces between the bytes, without status, or with a broken status', () => {
    // Nine bytes once the spaces go. Byte 5 is 08, which matches paper_end (0x08) but not
    // paper_near_end (0x04), and bytes 2 to 4 are zero, so one line results.
    expect(status_lines(decode_status('23 86 00 00 00 08 00 00 00'))).toEqual(['Paper is out']);
    expect(parse_webprnt_reply('<Response><SuccessFlag>true</SuccessFlag><Code>SUCCESS</Code></Response>')).toEqual({ success: true, code: 'SUCCESS', status: null });
    expect(decode_status('zz')).toBeNull();
    expect(status_lines(null)).toEqual([]);
  });

  it('sends the request escaped inside its envelope', () => {
    expect(webprnt_envelope('<text>O\'Hara & Sons</text>')).toContain('<Request>&lt;text&gt;O&apos;Hara &amp; Sons&lt;/text&gt;</Request>');
  });
});

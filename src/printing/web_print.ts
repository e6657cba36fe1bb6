// Web print: receipt content sent to a network Star printer's WebPRNT interface at the chosen
// record's IP address, and the printer's status told to the user. Every platform has it; the
// facade takes these members before its adapter's.
import { ui } from '../core/ui';
import { is_ip_address } from './ip_address';
import type { PrinterRecord } from './printer_record';
import { parse_webprnt_reply, status_lines, webprnt_envelope, WEBPRNT_PATH } from './webprnt';

export const CUT_PAPER = '<cutpaper feed="true"/>';
const NO_CUT_TEXT = '<text characterspace="0"/>';
export const ISSUES_TEXT = 'Your printer has the following issues:';
const SEND_TIMEOUT_MS = 30000;

export interface WebPrintEnv {
  // The chosen record at the time of sending.
  record(): PrinterRecord | null;
  // The user's Cut Tickets setting ("n": the receipt is cut once, at its end).
  cut_tickets(): unknown;
}

export interface WebPrint {
  prep_and_send_to_web_printer(receipt_xml: string): void;
  send_xml_to_printer(request: string): Promise<void>;
}

// A plain alert of the system, as the printer maker's library reports a failed exchange.
export function system_alert(text: string): void {
  ui.trigger('alert', { title: '', text });
  const alert = (globalThis as { alert?: (text: string) => void }).alert;
  if (typeof alert === 'function') alert(text);
}

export const invalid_ip_text = (record: PrinterRecord) =>
  `The printer "${record.name}" has no valid IP address ("${record.ip_address}"). Correct it under Printer Settings.`;

export function create_web_print(env: WebPrintEnv): WebPrint {
  const web_print: WebPrint = {
    prep_and_send_to_web_printer(receipt_xml) {
      let request = `<initialization/>${receipt_xml}`;
      if (env.cut_tickets() === 'n') request = request.split(CUT_PAPER).join(NO_CUT_TEXT) + CUT_PAPER;
      void web_print.send_xml_to_printer(request);
    },

    async send_xml_to_printer(request) {
      const record = env.record();
      // The address goes into the printer's web address: a whole dotted quad, checked at every use.
      if (!record || !is_ip_address(record.ip_address)) {
        ui.alert(record ? invalid_ip_text(record) : 'Printer is not selected, please select a printer and try again.', 'Error');
        return;
      }
      let body: string;
      try {
        body = webprnt_envelope(request);
      } catch (e) {
        system_alert(e instanceof Error ? e.message : String(e));
        return;
      }
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), SEND_TIMEOUT_MS);
      let status = 0;
      let text = '';
      try {
        const res = await fetch(`http://${record.ip_address}${WEBPRNT_PATH}`, {
          method: 'POST',
          headers: { 'Content-Type': 'text/xml; charset=utf-8' },
          body,
          signal: abort.signal,
        });
        status = res.status;
        text = await res.text();
        if (res.ok) {
          const lines = status_lines(parse_webprnt_reply(text).status);
          if (lines.length) ui.alert(`${ISSUES_TEXT}\n${lines.map((l) => `\t${l}\n`).join('')}`);
          return;
        }
      } catch (e) {
        text = abort.signal.aborted ? 'The printer did not answer.' : e instanceof Error ? e.message : String(e);
      } finally {
        clearTimeout(timer);
      }
      system_alert(`Error:\n\n\tStatus: ${status}\n\t${text}`);
    },
  };
  return web_print;
}

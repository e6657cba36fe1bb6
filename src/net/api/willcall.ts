// Will-call's server calls: the survey questions and answers of the ticket list, and the guest
// list's save, detail, removal and import.
import { records_of } from '../../core/records';
import { any_reply, call, type CallDone } from './call';
import type { ServerReply } from '../request';

export interface SurveyQuestion {
  name: string;
  label: string;
}

export interface SurveyAnswer {
  barcode_id: number | string;
  name: string;
  answer: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const is_name = (v: unknown) => typeof v === 'string' || typeof v === 'number';

export function get_survey_questions(event_id: string, done: CallDone<SurveyQuestion[]>): void {
  call(
    { url: `/events/get_survey_questions/${encodeURIComponent(event_id)}`, type: 'GET' },
    (reply) =>
      records_of(reply.survey_questions)
        .filter((q) => is_name(q.name))
        .map((q) => ({ name: String(q.name), label: text(q.label ?? q.name) })),
    done,
  );
}

export function get_survey_answers(event_id: string, question_names: string[], done: CallDone<SurveyAnswer[]>): void {
  call(
    { url: `/barcodes/get_survey_answers/${encodeURIComponent(event_id)}`, type: 'POST', data: { question_names } },
    (reply) =>
      records_of(reply.survey_answers)
        .filter((a) => is_name(a.name) && a.barcode_id !== undefined && a.barcode_id !== null)
        .map((a) => ({ barcode_id: a.barcode_id as number | string, name: String(a.name), answer: text(a.answer) })),
    done,
  );
}

// `body` is the guest form, URL-encoded (with the manager's code when one is active).
export function save_guest(body: string, done: CallDone<ServerReply>): void {
  call({ url: 'guests/save', type: 'POST', data: body }, any_reply, done);
}

export const GUEST_FIELDS = ['id', 'f_name', 'l_name', 'email', 'phone', 'qty', 'ticket_id', 'comments'] as const;
export type GuestField = (typeof GUEST_FIELDS)[number];

// The guest's form fields the reply holds; a field it leaves out is absent.
export type GuestDetail = Partial<Record<GuestField, unknown>>;

export function get_guest_detail(buyer_id: string, done: CallDone<GuestDetail>): void {
  call(
    { url: `guests/get_detail/${encodeURIComponent(buyer_id)}`, type: 'GET' },
    (reply) => {
      const detail: GuestDetail = {};
      for (const k of GUEST_FIELDS) if (k in reply) detail[k] = reply[k];
      return detail;
    },
    done,
  );
}

export function remove_guest(free_pass_id: string, event_id: string, done: CallDone<ServerReply>): void {
  call({ url: 'guests/remove', type: 'POST', data: { free_pass_id, event_id } }, any_reply, done);
}

// The import's reply: its counts and messages, which the import screen reads, and for a preview
// the file's rows.
export interface GuestImportReply {
  contents: unknown[][];
  [member: string]: unknown;
}

// The file goes as multipart form data, as the browser builds it.
export function guest_import_preview(form: FormData, done: CallDone<GuestImportReply>): void {
  call(
    { url: 'guests/import_preview', type: 'POST', data: form, processData: false, contentType: false },
    (reply) => ({ ...reply, contents: Array.isArray(reply.contents) ? (reply.contents.filter(Array.isArray) as unknown[][]) : [] }),
    done,
  );
}

// `body` holds the event, the ticket type and one `line[]` per row, URL-encoded.
export function guest_import(body: string, done: CallDone<GuestImportReply>): void {
  call({ url: 'guests/import', type: 'POST', data: body }, (reply) => ({ ...reply, contents: [] }), done);
}

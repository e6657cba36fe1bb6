import { observable } from '../core/observable';
import * as api from '../net/api/willcall';
import type { SurveyAnswer, SurveyQuestion } from '../net/api/willcall';
import { db, type Row } from '../store/db';
import { device_scan_counts } from '../scan/scan_log';

// One ticket of the event. The survey answers sit in a map of their own, named by the
// question's name as the server sends it; a name such as "Buyer" or "__proto__" stays a key
// there and never touches the row.
export interface TicketListRow {
  Buyer: string;
  Scans: number;
  Ticket: string;
  UPC: string;
  Type: string;
  barcode_id: number;
  buyer_id: number;
  survey: Record<string, string>;
}

export type { SurveyAnswer, SurveyQuestion } from '../net/api/willcall';

export const NOT_ANSWERED = 'N/A';

export const empty_survey = (): Record<string, string> => Object.create(null) as Record<string, string>;

// A ticket's scans: its synced scans and the device's scans that still count.
const SCANS = `(SELECT COUNT(*) FROM barcode_log l WHERE l.barcode_id = c.id)
  + (SELECT COUNT(*) FROM barcode_log_offline o WHERE o.barcode_id = c.id AND ${device_scan_counts('o')})`;

// Every code of the event with a stored order, released ones too.
export const ticket_sql = `SELECT
  CASE WHEN TRIM(IFNULL(c.name_on_ticket, '')) != '' THEN TRIM(c.name_on_ticket)
       WHEN ch.l_name IS NOT NULL THEN TRIM(IFNULL(ch.f_name, '')) || ' ' || TRIM(ch.l_name)
       ELSE TRIM(IFNULL(b.f_name, '')) || ' ' || TRIM(IFNULL(b.l_name, '')) END AS Buyer,
  ${SCANS} AS Scans,
  c.ticket_desc AS Ticket, c.upc AS UPC, b.trans_type AS Type, c.id AS barcode_id, b.id AS buyer_id
FROM barcodes c
JOIN buyers b ON b.id = c.buyer_id
LEFT JOIN (SELECT buyer_id, MAX(id) AS id FROM buyer_changes WHERE old = 'n' GROUP BY buyer_id) cur ON cur.buyer_id = b.id
LEFT JOIN buyer_changes ch ON ch.id = cur.id
WHERE c.event_id = {{event_id}}
ORDER BY IFNULL(ch.l_name, b.l_name) ASC`;

export const ticket_scans_sql = `SELECT ${SCANS} AS Scans FROM barcodes c WHERE c.id = {{barcode_id}}`;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function as_row(r: Row): TicketListRow {
  return {
    Buyer: text(r.Buyer),
    Scans: Number(r.Scans) || 0,
    Ticket: text(r.Ticket),
    UPC: text(r.UPC),
    Type: text(r.Type),
    barcode_id: Number(r.barcode_id),
    buyer_id: Number(r.buyer_id),
    survey: empty_survey(),
  };
}

type Done = () => void;

// The per-ticket list of the current event, with the survey answers the server holds.
export interface TicketListEvents {
  fetch: [event_id: string, cb?: Done];
  fetch_survey_questions: [event_id: string, cb?: Done];
  fetch_survey_answers: [event_id: string, names: string[], cb?: Done];
  combine_survey_data: [names: string[], cb?: Done];
  reset: [event_id: string];
  changed: [];
  survey_questions_changed: [];
  survey_answers_changed: [];
}

export const ticket_list = observable<TicketListEvents>()({
  items: [] as TicketListRow[],
  survey_questions: [] as SurveyQuestion[],
  survey_answers: [] as SurveyAnswer[],
  applied_survey_questions: [] as string[],
  // The survey columns the rows hold now, in the order they were merged.
  survey_columns: [] as string[],

  // With survey columns shown the rows are kept as they are.
  fetch(event_id: string, cb?: Done): void {
    if (ticket_list.applied_survey_questions.length) return;
    db.result(ticket_sql, { event_id }, (err, rows) => {
      ticket_list.items = err ? [] : (rows ?? []).map(as_row);
      ticket_list.survey_columns = [];
      ticket_list.trigger('changed');
      cb?.();
    });
  },

  fetch_survey_questions(event_id: string, cb?: Done): void {
    api.get_survey_questions(event_id, (result) => {
      ticket_list.survey_questions = result.ok ? result.value : [];
      ticket_list.trigger('survey_questions_changed');
      cb?.();
    });
  },

  fetch_survey_answers(event_id: string, names: string[], cb?: Done): void {
    ticket_list.applied_survey_questions = [...names];
    api.get_survey_answers(event_id, [...names], (result) => {
      ticket_list.survey_answers = result.ok ? result.value : [];
      ticket_list.trigger('survey_answers_changed');
      cb?.();
    });
  },

  // Each listed question's answer of each ticket, or "N/A"; of two answers the later wins.
  combine_survey_data(names: string[], cb?: Done): void {
    const listed = new Set(names);
    const by_code = new Map<string, SurveyAnswer[]>();
    for (const a of ticket_list.survey_answers) {
      if (!listed.has(a.name)) continue;
      const key = String(a.barcode_id);
      const list = by_code.get(key);
      if (list) list.push(a);
      else by_code.set(key, [a]);
    }
    for (const row of ticket_list.items) {
      const survey = empty_survey();
      for (const n of names) survey[n] = NOT_ANSWERED;
      for (const a of by_code.get(String(row.barcode_id)) ?? []) survey[a.name] = a.answer;
      row.survey = survey;
    }
    ticket_list.survey_columns = [...new Set(names)];
    ticket_list.trigger('changed');
    cb?.();
  },

  reset(event_id: string): void {
    ticket_list.survey_answers = [];
    ticket_list.applied_survey_questions = [];
    ticket_list.fetch(event_id);
  },
});

ticket_list.on('fetch', (event_id, cb) => ticket_list.fetch(event_id, cb));
ticket_list.on('fetch_survey_questions', (event_id, cb) => ticket_list.fetch_survey_questions(event_id, cb));
ticket_list.on('fetch_survey_answers', (event_id, names, cb) => ticket_list.fetch_survey_answers(event_id, names, cb));
ticket_list.on('combine_survey_data', (names, cb) => ticket_list.combine_survey_data(names, cb));
ticket_list.on('reset', (event_id) => ticket_list.reset(event_id));

declare module '../core/registries' {
  interface Collections {
    ticket_list: typeof ticket_list;
  }
}

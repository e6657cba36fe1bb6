// Will-call calls: the survey questions of an event and the buyers' answers to some of them,
// per admission code. The app writes both paths with a leading slash; the server takes them
// as the same calls.
import { ok, error, type StandinApi } from '../api';
import type { StandinState, StandinUser } from '../state';

const same = (a: unknown, b: unknown) => String(a) === String(b);

function own_event(state: StandinState, user: StandinUser | null, event_id: unknown) {
  const event = state.events.find((e) => same(e.id, event_id));
  return event && (!user || same(event.user_id, user.account_id)) ? event : undefined;
}

// The question names of the form body: `question_names[0]=...` (or `question_names[]=...`).
function names_of(body: Record<string, unknown>): string[] {
  const v = body.question_names;
  const list = Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : typeof v === 'string' ? [v] : [];
  return list.filter((n): n is string => typeof n === 'string');
}

export function register(api: StandinApi): void {
  api.get('events/get_survey_questions/:event_id', ({ state, user, params }) => {
    const event = own_event(state, user, params.event_id);
    if (!event) return error('Event not found.');
    const questions = state.survey_questions.filter((q) => same(q.event_id, event.id)).map(({ name, label }) => ({ name, label }));
    return ok({ survey_questions: questions });
  });

  api.post('barcodes/get_survey_answers/:event_id', ({ state, user, params, body }) => {
    const event = own_event(state, user, params.event_id);
    if (!event) return error('Event not found.');
    const wanted = new Set(names_of(body));
    const codes = new Set(state.barcodes.filter((b) => same(b.event_id, event.id)).map((b) => Number(b.id)));
    const answers = state.survey_answers.filter((a) => wanted.has(String(a.name)) && codes.has(Number(a.barcode_id)));
    return ok({ survey_answers: answers });
  });
}

import type { Calendar } from 'framework7/types';
import type { ReactiveControllerHost } from 'lit';
import { app } from '../core/app';
import { WidgetController } from '../ui/mixins';

// The framework's calendar on a read-only date field of a report page: days written MM/DD/YYYY,
// weeks from Sunday, no day after today. It leaves with its page. Options given as a function are
// read when the calendar is made, so it can open on what the page holds by then.
type CalendarOptions = Partial<Calendar.Parameters>;

export function calendar_field(
  host: ReactiveControllerHost & HTMLElement,
  selector: string,
  opts: CalendarOptions | (() => CalendarOptions) = {},
): WidgetController<Calendar.Calendar> {
  return new WidgetController<Calendar.Calendar>(host, () => {
    const input = host.querySelector<HTMLInputElement>(selector);
    const f7 = app.myApp;
    if (!input || !f7) return undefined;
    const today = new Date();
    today.setHours(23, 59, 59, 999);
    return f7.calendar.create({
      inputEl: input,
      dateFormat: 'mm/dd/yyyy',
      firstDay: 0,
      maxDate: today,
      inputReadOnly: true,
      ...(typeof opts === 'function' ? opts() : opts),
    });
  });
}

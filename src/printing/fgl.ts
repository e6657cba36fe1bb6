// BOCA ticket-printer text: tickets one after another, each followed by "<p>" (print and cut) or
// "<q>" (print without cutting). "<DA>" alone opens the drawer attached to the printer.
export const CUT = '<p>';
export const NO_CUT = '<q>';
export const DRAWER_KICK = '<DA>';
// The one byte that opens a receipt printer's drawer.
export const BEL = '\x07';

export const TICKETS_PER_CHUNK = 5;

const escape_re = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A last ticket printed without a cut must not be followed by an empty ticket.
const fold_no_cut = (text: string) => text.replace(/<q>\s*<p>/, CUT);

// The text cut into pieces of five tickets, each piece ending in one separator. A piece that is
// empty or the separator alone is dropped, so a reply of one separator prints nothing.
export function chunk_fgl(fgl: string, separator: string = CUT, per_chunk = TICKETS_PER_CHUNK): string[] {
  const sep = escape_re(separator);
  const body = fgl.replace(new RegExp(`\\s*${sep}\\s*$`), '');
  const tickets = body.split(separator);
  const chunks: string[] = [];
  for (let k = 0; k * per_chunk < tickets.length; k++) {
    const text = fold_no_cut(tickets.slice(k * per_chunk, (k + 1) * per_chunk).join(separator) + separator);
    if (text === '' || text === separator) continue;
    chunks.push(text);
  }
  return chunks;
}

// A whole print as one raw job: the first "<q><p>" becomes "<p>", then the first "<q><q>" becomes
// "<q>", so that no empty ticket prints after the last one.
export function raw_job_text(text: string): string {
  return fold_no_cut(text).replace(/<q>\s*<q>/, NO_CUT);
}

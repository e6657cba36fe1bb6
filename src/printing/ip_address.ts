// A printer's IP address: a whole dotted quad, each group 0 to 255, and nothing else around it,
// since the address goes into a printer's web address and into raw sends.
const GROUP = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const DOTTED_QUAD = new RegExp(`^${GROUP}(\\.${GROUP}){3}$`);

export function is_ip_address(text: unknown): text is string {
  return typeof text === 'string' && DOTTED_QUAD.test(text);
}

// The server's scan log as the build pulls it: admissions are "in" (older rows carry no action);
// a code the server voided or released has a row that says so, and may not enter.
export const admitted = (alias = ''): string => `IFNULL(${alias ? `${alias}.` : ''}action, '') IN ('in', '')`;
export const voided = (alias = ''): string => `${alias ? `${alias}.` : ''}action IN ('void', 'released')`;

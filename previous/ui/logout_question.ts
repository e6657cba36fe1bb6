// How many check-ins this device holds; they exist nowhere else, so signing out asks first.
export function logout_question(count: number): string {
  if (count === 0) return 'Log out of this device?';
  const n = count === 1 ? '1 check-in' : `${count} check-ins`;
  return `This device holds ${n} made here that exist nowhere else. Logging out deletes them. Log out?`;
}

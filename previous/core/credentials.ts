// The password typed at sign-in, under the name `pass`. A browser has no protected credential
// storage, so there it lives in memory only: it never reaches Web Storage and a reload asks again.
let pass: string | null = null;

export const credentials = {
  get(): string | null {
    return pass;
  },
  set(value: string): void {
    pass = value;
  },
  remove(): void {
    pass = null;
  },
};

// The barcode sled plug-in. Phones have it (a layer of our own that behaves as the plug-in does,
// driven from tests through `connect` and `read`); a browser has none, so there it never reports.
export interface LineaPlugin {
  initDevice(on_connection: (state: number) => void, on_card: (data: unknown) => void, on_barcode: (reading: { rawCodesArr?: string[] }) => void): void;
}

export interface PhoneLinea extends LineaPlugin {
  connect(state: number): void;
  read(raw_codes: string[]): void;
  swipe(data: unknown): void;
}

export function phone_linea(): PhoneLinea {
  let conn: ((s: number) => void) | null = null;
  let card: ((d: unknown) => void) | null = null;
  let code: ((r: { rawCodesArr?: string[] }) => void) | null = null;
  return {
    initDevice(a, b, c) {
      conn = a;
      card = b;
      code = c;
    },
    connect: (s) => conn?.(s),
    read: (raw) => code?.({ rawCodesArr: raw }),
    swipe: (d) => card?.(d),
  };
}

export const browser_linea: LineaPlugin = { initDevice() {} };

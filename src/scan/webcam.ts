// The browser's webcam QR reader, on qr-scanner over the page's own getUserMedia. The library is
// loaded on first use, so pages that never scan by webcam do not carry it.

// The library decodes many frames a second; a code held up stays in view for a while, so the
// same code is passed on again only after this pause (another code passes at once).
export const REPEAT_PAUSE_MS = 5000;

export interface WebcamCamera {
  id: string;
  label: string;
}

export interface WebcamReader {
  start(camera_id: string): Promise<void>;
  stop(): void;
}

type QrScannerClass = typeof import('qr-scanner').default;
let loaded: Promise<QrScannerClass> | null = null;

function library(): Promise<QrScannerClass> {
  loaded ??= import('qr-scanner').then((m) => m.default);
  return loaded;
}

export async function list_cameras(): Promise<WebcamCamera[]> {
  const QrScanner = await library();
  return QrScanner.listCameras(true);
}

// A repeat filter for decoded codes: passes a code unless it is the last one, seen within the pause.
export function repeat_filter(pause_ms = REPEAT_PAUSE_MS, now: () => number = Date.now) {
  let last: string | null = null;
  let last_at = -Infinity;
  return (code: string): boolean => {
    const t = now();
    if (code === last && t - last_at < pause_ms) return false;
    last = code;
    last_at = t;
    return true;
  };
}

// A reader on `video` that hands each decoded code, trimmed, to on_code. Scanning pauses by
// itself while the page is in the background.
export async function create_webcam_reader(video: HTMLVideoElement, on_code: (code: string) => void): Promise<WebcamReader> {
  const QrScanner = await library();
  const fresh = repeat_filter();
  const scanner = new QrScanner(
    video,
    (result) => {
      const code = String(result.data ?? '').trim();
      if (code && fresh(code)) on_code(code);
    },
    { returnDetailedScanResult: true, maxScansPerSecond: 10 },
  );
  return {
    async start(camera_id) {
      await scanner.setCamera(camera_id);
      await scanner.start();
    },
    stop() {
      scanner.stop();
      scanner.destroy();
    },
  };
}

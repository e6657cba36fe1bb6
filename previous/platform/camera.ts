// The camera code scanner of this build in a browser: the webcam through qr-scanner, in a
// full-screen layer with a Cancel button, read once per opening, as the device plug-in behaves.
export interface ScanResult {
  text: string;
  cancelled: boolean;
}
export interface CameraScanner {
  scan(success: (r: ScanResult) => void, failure: (err: string) => void): void;
  dismiss(): void;
}

type QrScannerClass = typeof import('qr-scanner').default;
let loaded: Promise<QrScannerClass> | null = null;
const library = () => (loaded ??= import('qr-scanner').then((m) => m.default));

export function webcam_scanner(doc: Document = document): CameraScanner {
  let layer: HTMLElement | null = null;
  let stop: (() => void) | null = null;

  const close = () => {
    stop?.();
    stop = null;
    layer?.remove();
    layer = null;
  };

  return {
    scan(success, failure) {
      close();
      const el = doc.createElement('div');
      el.className = 'camera-layer';
      const video = doc.createElement('video');
      video.muted = true;
      video.setAttribute('playsinline', '');
      const cancel = doc.createElement('button');
      cancel.type = 'button';
      cancel.className = 'button button-fill camera-cancel';
      cancel.textContent = 'Cancel';
      el.append(video, cancel);
      doc.body.append(el);
      layer = el;
      let done = false;
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        close();
        fn();
      };
      cancel.addEventListener('click', () => finish(() => success({ text: '', cancelled: true })));
      void library()
        .then(async (QrScanner) => {
          if (done) return;
          const scanner = new QrScanner(
            video,
            (result) => {
              const text = String(result.data ?? '').trim();
              if (text) finish(() => success({ text, cancelled: false }));
            },
            { returnDetailedScanResult: true, maxScansPerSecond: 10 },
          );
          stop = () => {
            scanner.stop();
            scanner.destroy();
          };
          await scanner.start();
        })
        .catch((err: unknown) => finish(() => failure(err instanceof Error ? err.message : String(err))));
    },
    dismiss: close,
  };
}

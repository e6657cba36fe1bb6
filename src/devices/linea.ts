import { platform } from '../platform';
import type { BarcodeSledReport } from '../platform/types';
import { notification } from '../core/notification';
import { credit_card_swiper } from './credit_card_swiper';

const CONNECTED = 2;

// The report's code list as one text; a list's items are joined by commas.
function report_text(report: BarcodeSledReport | undefined): string {
  const codes = report?.rawCodesArr;
  if (Array.isArray(codes)) return codes.map((c) => String(c ?? '')).join(',');
  return codes === undefined || codes === null ? '' : String(codes);
}

// The barcode sled of iOS: codes and card swipes arrive through its plug-in's callbacks.
export const linea = {
  connected: false,

  init(): void {
    platform.barcode_sled?.init(
      (state) => linea.connectionCallback(state),
      (data) => linea.cardCallback(data),
      (report) => linea.barcCallback(report),
      () => {},
      () => {},
    );
  },

  connectionCallback(state: number): void {
    linea.connected = Number(state) === CONNECTED;
    if (linea.connected) linea.flash_notification('Linea Connected');
  },

  cardCallback(data: string): void {
    credit_card_swiper.card_parser(data);
  },

  // No repeat filter and no length or pattern test: the sled reads what it is aimed at.
  barcCallback(report: BarcodeSledReport): void {
    notification.trigger('barcode:scanned', report_text(report).trim());
  },

  flash_notification(text: string): void {
    notification.trigger('loader:show_mini_flash', text);
  },
};

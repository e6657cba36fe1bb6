import { platform } from '../platform';
import { credit_card_swiper } from './credit_card_swiper';
import { camerascanner } from './camerascanner';
import { usb_barcode_scanner } from './keyboard_wedge';
import { linea } from './linea';

// Starts the scan and card inputs once, after the UI application and main view exist.
export const hardware = {
  init(): void {
    camerascanner.init();
    credit_card_swiper.init();
    usb_barcode_scanner.init();
    // Only the iOS container has the barcode sled.
    if (platform.barcode_sled) linea.init();
  },
};

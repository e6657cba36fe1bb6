// The cash drawer: kicked through the chosen printer, each real opening recorded on the server.
// The callback comes exactly once on every platform, since the print after a cash sale runs from it.
import { observable } from '../core/observable';
import { record_drawer_opening } from '../net/api/printing';
import { printer } from './printer';

export interface CashDrawerEvents {
  pop: [cb?: () => void];
}

export const cash_drawer = observable<CashDrawerEvents>()({
  pop(cb?: () => void): void {
    let called = false;
    const finish = () => {
      if (called) return;
      called = true;
      cb?.();
    };
    const open = printer.open_cash_drawer;
    if (!open) return finish();
    open((kicked) => {
      // Only a drawer really kicked is an opening to record.
      if (!kicked) return finish();
      record_drawer_opening(() => finish(), () => finish());
    });
  },
});

cash_drawer.on('pop', (cb) => cash_drawer.pop(cb));

declare module '../core/registries' {
  interface Models {
    cash_drawer: typeof cash_drawer;
  }
}

// Stores the cart panel calls that other parts own and may not be loaded in this build: the
// split payment (checkout) and the cash drawer (printing). Each is looked up when it is needed;
// while it is absent, what would call it is not offered.
import { model } from '../core/registries';

export interface SplitPaymentStore {
  wipe(): void;
}

export interface CashDrawerStore {
  pop(cb?: () => void): void;
}

type LaterModels = { split_payment?: SplitPaymentStore; cash_drawer?: CashDrawerStore };

const later = () => model as unknown as LaterModels;

export const split_payment = (): SplitPaymentStore | undefined => later().split_payment;
export const cash_drawer = (): CashDrawerStore | undefined => later().cash_drawer;

import { useAppState } from '../store/useApp.ts';

/** The priced cart and its amounts, as the cashier screen and the receipt show them. */
export function useCartFigures() {
  return {
    cartRows: useAppState((_s, a) => a.cartRows),
    subtotal: useAppState((_s, a) => a.subtotal),
    discount: useAppState((s) => s.discount),
    discountType: useAppState((s) => s.discountType),
    discountValue: useAppState((_s, a) => a.discountValue),
    serviceCharge: useAppState((_s, a) => a.serviceCharge),
    tax: useAppState((_s, a) => a.tax),
    total: useAppState((_s, a) => a.total),
    cashDue: useAppState((_s, a) => a.cashDue),
  };
}

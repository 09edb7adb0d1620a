import type { LucideIcon } from 'lucide-react';
import type { PaymentMethod } from '../records/types.ts';
import { CashPaymentIcon, DebitIcon, QrisIcon } from '../ui/icons.ts';

/** The ways a sale is paid, in the order the till offers them. */
export const paymentMethods: readonly PaymentMethod[] = ['QRIS', 'Cash', 'Debit'];

const methodIcons: Readonly<Record<PaymentMethod, LucideIcon>> = {
  QRIS: QrisIcon,
  Cash: CashPaymentIcon,
  Debit: DebitIcon,
};

/** A payment method's button content: its icon and its name. */
export function methodLabel(method: PaymentMethod) {
  const Icon = methodIcons[method];
  return (
    <>
      <Icon size={18} aria-hidden="true" />
      {method}
    </>
  );
}

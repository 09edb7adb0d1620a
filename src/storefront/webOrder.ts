// The web order a storefront customer sends: an order received, not a sale.
import { productDisplayName } from '../records/naming.ts';
import { cutToLimit } from '../records/recordSchemas.ts';
import type { CartRow, PublicAccount, Transaction, TransactionId } from '../records/types.ts';
import { normalizeEmail } from './accounts.ts';

/** The delivery form's entries, as typed. */
export interface StoreOrderForm {
  name: string;
  email: string;
  phone: string;
  address: string;
  note: string;
}

export interface DeliveryDetails {
  name: string;
  email: string;
  phone: string;
  address: string;
  note: string;
}

/** The entries trimmed; null when the name, phone or address is blank. */
export function deliveryDetails(
  form: StoreOrderForm,
  customer: PublicAccount | null,
): DeliveryDetails | null {
  const name = form.name.trim();
  const phone = form.phone.trim();
  const address = form.address.trim();
  if (!name || !phone || !address) return null;
  const email = normalizeEmail(form.email) || customer?.email || '';
  return { name, email, phone, address, note: form.note.trim() };
}

/** The account with the details the customer gave for this delivery. */
export function withDeliveryDetails<T extends PublicAccount>(
  account: T,
  details: DeliveryDetails,
): T {
  return {
    ...account,
    name: details.name,
    phone: details.phone,
    email: details.email,
    address: details.address,
  };
}

export interface WebOrderInput {
  id: TransactionId;
  time: string;
  rows: readonly CartRow[];
  subtotal: number;
  details: DeliveryDetails;
  customerId: string | undefined;
}

/** Exactly the fields of a web order; it carries no payment, discount or shift. */
export function buildWebOrder({
  id,
  time,
  rows,
  subtotal,
  details,
  customerId,
}: WebOrderInput): Transaction {
  return {
    id,
    table: 'Web Store',
    ...(customerId ? { customerId } : {}),
    customer: details.name,
    customerEmail: details.email,
    customerPhone: details.phone,
    customerAddress: details.address,
    customerNote: details.note,
    paymentMethod: 'Belum bayar',
    source: 'Etalase Web',
    shiftOpenedAt: null,
    total: subtotal,
    status: 'Order Masuk',
    // The product and add-ons by id, so the service prices the line from its own catalogue.
    items: rows.map((row) => ({
      name: cutToLimit(productDisplayName(row.product), 'itemName'),
      qty: row.qty,
      unitPrice: row.unitPrice,
      total: row.total,
      productId: row.product.id,
      ...(row.modifiers.length > 0
        ? { modifierIds: row.modifiers.map((modifier) => modifier.id) }
        : {}),
    })),
    time,
  };
}

/*
 * Builds one web order from a product whose name is far too long and checks the result against the
 * schema for transactions.
 */
import { describe, expect, it } from 'vitest';
import { row } from '../bills/testFixtures.ts';
import { asTransactionId, textLimits, transactionSchema } from '../records/recordSchemas.ts';
import { buildWebOrder } from './webOrder.ts';

describe('a web order', () => {
  it('cuts the name it copies from a product stored before the text limits, so the service takes it', () => {
    // 21 characters repeated 60 times make 1,260; a name within the limit would pass the slice
    // below without being cut.
    const name = 'Kopi Sendara Pilihan '.repeat(60);
    const order = buildWebOrder({
      id: asTransactionId('WEB-2001'),
      time: '14.05',
      rows: [row('l1', name, 1, 12)],
      subtotal: 12,
      details: {
        name: 'Rani',
        email: 'rani@example.com',
        phone: '0812',
        address: 'Jalan Ampang 12',
        note: '',
      },
      customerId: undefined,
    });
    expect(order.items[0]?.name).toBe(name.slice(0, textLimits.itemName));
    expect(transactionSchema.safeParse(order).success).toBe(true);
  });
});

/*
 * Sends three writes through `groupCommit` without waiting in between, the middle one failing,
 * then reads back the orders and change numbers to see that only the failed one was undone.
 */
import { describe, expect, it } from 'vitest';
import { testSale } from '../src/test/records.ts';
import { groupCommit } from './groupCommit.ts';
import { openTestStorage, testDatabase, useTestServers } from './testSupport.ts';

const servers = useTestServers();

describe(`writes gathered into one transaction on ${testDatabase}`, () => {
  it('refuses a write that fails half way alone: nothing of it stays, its change number is not spent', async () => {
    const storage = await openTestStorage(servers.tempFolder());
    try {
      const writes = groupCommit(storage.atomically);
      // `Promise.all` would reject with the middle write's error before the statuses could be
      // compared.
      const answers = await Promise.allSettled([
        writes.write(() => storage.saveOrder(testSale('TRX-1'))),
        writes.write(async () => {
          // Stored before the throw, so there is a step to roll back.
          await storage.saveOrder(testSale('TRX-2'));
          throw new Error('refused after its first step');
        }),
        writes.write(() => storage.saveOrder(testSale('TRX-3'))),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([
        'fulfilled',
        'rejected',
        'fulfilled',
      ]);
      expect((await storage.orders()).map((order) => order.id)).toEqual(['TRX-3', 'TRX-1']);
      const standing = await storage.orderChanges();
      // The numbers stay one sequence: the refused write's number went back with it.
      expect(standing.seq).toBe(2);
      // TRX-1 took number 1 and TRX-3 number 2, so only TRX-3 comes after 1.
      expect((await storage.ordersSince(1)).orders.map((order) => order.id)).toEqual(['TRX-3']);
    } finally {
      // `useTestServers` removes the folder but does not close a storage opened here.
      await storage.close();
    }
  });
});

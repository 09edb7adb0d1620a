// The rules by which waiting writes are merged and the outbox is acknowledged,
// tried on random sequences of writes, device refusals, sends and answers.
import fc from 'fast-check';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../test/propertyRuns.ts';
import { quotaError, steppingClock, storedOutbox, storedRecord } from '../test/appHarness.ts';
import { records } from '../records/recordSchemas.ts';
import { recordingLogger } from '../test/ports.ts';
import { cashSale, testProduct, testShift } from '../test/records.ts';
import type { ApiRequest } from './apiClient.ts';
import { ApiError, backendCalls } from './apiClient.ts';
import type { DeviceDatabase } from '../device/deviceDb.ts';
import { indexedDbDevice } from '../device/deviceDb.ts';
import { DeviceRecords } from '../device/deviceRecords.ts';
import { Outbox, windowOnlyPorts } from './outbox.ts';
import type { OutboxChange, OutboxEntry } from '../records/outboxEntries.ts';
import { outboxKey } from '../records/outboxEntries.ts';
import { ServicePictures } from './servicePictures.ts';

const runs = 300;
/**
 * Milliseconds, so ten minutes for one property: each runs many sequences against an in-memory
 * IndexedDB.
 */
const slow = 600_000;

/** A device database that refuses every write while it is full. */
function fillingDevice() {
  // Kept apart from the refusing wrapper so that a test can read what was really stored.
  const real = indexedDbDevice(new IDBFactory());
  // An object, not a plain boolean, so that a test can flip the flag and apply sees it on its next
  // call.
  const state = { full: false };
  const device: DeviceDatabase = {
    ...real,
    apply: (change) => (state.full ? Promise.reject(quotaError()) : real.apply(change)),
  };
  const records = new DeviceRecords(device, steppingClock(), recordingLogger(), () => undefined);
  return { real, state, records };
}

/** Writes the device held while full, once it has room again. */
async function drain(device: ReturnType<typeof fillingDevice>) {
  device.state.full = false;
  // The empty write brings no change of its own; it gives the queue a reason to write what it
  // still holds, and true tells that the device took it.
  expect(await device.records.queue.write({})).toBe(true);
}

/**
 * So few ids that writes of one sequence often hit the same sale, which is where merging matters.
 */
const ids = ['A', 'B', 'C', 'D'] as const;

type RecordStep =
  { step: 'write'; ops: { id: string; op: 'put' | 'delete' }[] } | { step: 'full'; full: boolean };

/**
 * Weights of 4 to 2 make about two steps in three a write. The ids within one write are unique, so
 * a write never both puts and deletes the same sale and the order inside it cannot matter.
 */
const recordStep: fc.Arbitrary<RecordStep> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      step: fc.constant('write' as const),
      ops: fc.uniqueArray(
        fc.record({
          id: fc.constantFrom(...ids),
          op: fc.constantFrom('put' as const, 'delete' as const),
        }),
        { minLength: 1, maxLength: 3, selector: (op) => op.id },
      ),
    }),
  },
  { weight: 2, arbitrary: fc.record({ step: fc.constant('full' as const), full: fc.boolean() }) },
);

describe('writes held by a full device', () => {
  const parameters = propertyRuns('merged device writes', runs);

  it(
    'end as the writes one after another: a later put undoes a waiting delete, a later delete a put',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(recordStep, { maxLength: 12 }), async (steps) => {
          const device = fillingDevice();
          // The sales as each write leaves them, one write after another: id -> version.
          const model = new Map<string, number>();
          // The step's index serves as the version, so a later write always carries a higher
          // number than an earlier one.
          for (const [version, step] of steps.entries()) {
            if (step.step === 'full') {
              device.state.full = step.full;
              continue;
            }
            // The version is also stored as the sale's total, which lets the stored record tell
            // which write it came from.
            const entry = (id: string) => ({
              id,
              seq: version,
              record: { ...cashSale(id), total: version },
            });
            const puts = step.ops.filter(({ op }) => op === 'put');
            const deletes = step.ops.filter(({ op }) => op === 'delete');
            const stored = await device.records.queue.write({
              transactions: {
                put: puts.map(({ id }) => entry(id)),
                delete: deletes.map(({ id }) => id),
              },
            });
            // A write is reported as stored only when the device has room. A refused one answers
            // false but must not be lost.
            expect(stored).toBe(!device.state.full);
            // The model changes even when the device refused the write, because the held write has
            // to land later. Put A at step 0, full at 1, delete A at 2, put A at 3: the model ends
            // with A at 3, so the waiting delete must not survive the later put.
            deletes.forEach(({ id }) => model.delete(id));
            puts.forEach(({ id }) => model.set(id, version));
          }
          // A sequence may end with the device full, and the store would then rightly lag behind
          // the model.
          await drain(device);
          // Read from the database itself, past the queue, so a write that exists only in memory
          // does not count.
          const held = new Map(
            (await device.real.loadTransactions()).map((stored) => [
              stored.id,
              storedRecord(records.transaction, stored.record).total,
            ]),
          );
          expect(held).toEqual(model);
        }),
        parameters,
      );
    },
    slow,
  );
});

/**
 * Just two keys, so that newer changes often replace older ones under the same key.
 */
const outboxKeys = ['order:A', 'shift'] as const;
type OutboxKey = (typeof outboxKeys)[number];

/** A change under `key` that carries `version`, so each one can be told apart. */
function versioned(key: OutboxKey, version: number): OutboxChange {
  // A shift carries its version in the note and an order in its total: version 7 becomes "v7" or
  // 7, and versionOf reads both back as 7.
  if (key === 'shift') return { kind: 'shift', shift: testShift({ note: `v${version}` }) };
  return { kind: 'order', record: { ...cashSale(key.slice('order:'.length)), total: version } };
}

/**
 * Kinds these tests do not version give -1, which no step index can equal.
 */
const versionOf = (entry: OutboxEntry) =>
  entry.kind === 'shift'
    ? Number(entry.shift.note?.slice(1))
    : entry.kind === 'order'
      ? entry.record.total
      : -1;

type OutboxStep =
  | { step: 'queue'; key: OutboxKey }
  | { step: 'read' }
  | { step: 'ack' | 'refuse'; pick: number }
  | { step: 'full'; full: boolean };

/**
 * An acknowledgement or refusal picks by number, not by key, because what it can speak of depends
 * on the last read when the step runs.
 */
const outboxStep: fc.Arbitrary<OutboxStep> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      step: fc.constant('queue' as const),
      key: fc.constantFrom(...outboxKeys),
    }),
  },
  { weight: 2, arbitrary: fc.record({ step: fc.constant('read' as const) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      step: fc.constantFrom('ack' as const, 'refuse' as const),
      pick: fc.nat({ max: 5 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ step: fc.constant('full' as const), full: fc.boolean() }) },
);

/** What waits under each key, as its version and whether the service refused it. */
const shown = (entries: readonly OutboxEntry[]) =>
  new Map(
    entries.map((entry) => [
      entry.key,
      { version: versionOf(entry), refused: Boolean(entry.refused) },
    ]),
  );

describe('acknowledgements and refusals of outbox entries', () => {
  const parameters = propertyRuns('outbox acknowledgements', runs);

  it(
    'speak only of the change that was sent, never of a newer one waiting under its key',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(outboxStep, { maxLength: 30 }), async (steps) => {
          const device = fillingDevice();
          // What should wait under each key: the newest change queued, and whether that very
          // change was refused.
          const model = new Map<string, { version: number; refused: boolean }>();
          // What the sender read last: it acknowledges or refuses from that, while newer changes come.
          let read: OutboxEntry[] = [];
          for (const [version, step] of steps.entries()) {
            if (step.step === 'full') device.state.full = step.full;
            else if (step.step === 'queue') {
              await device.records.outbox.queueChanges([versioned(step.key, version)]);
              // A newer change replaces the waiting one and starts unrefused, even if the one
              // before it had been refused.
              model.set(step.key, { version, refused: false });
            } else if (step.step === 'read') {
              read = await device.records.outbox.waitingChanges();
              // Checked while the device is full as well, so changes it could not store must still
              // be reported as waiting.
              expect(shown(read)).toEqual(model);
            } else {
              // The pick wraps round the entries read: 5 with two entries takes index 1. Math.max
              // avoids a remainder by zero; with nothing read the index is 0, the entry is
              // undefined and the step is skipped.
              const entry = read[step.pick % Math.max(1, read.length)];
              if (!entry) continue;
              const current = model.get(entry.key);
              // Tells whether the sent change is still the waiting one. Queue at step 0, read at
              // 1, queue the same key at 2, acknowledge at 3: the entry has version 0 and the
              // model 2, so the newer change must stay. The read list is not renewed, so an entry
              // acknowledged earlier can come up again; the model then has no current change, or a
              // newer one.
              const same = current?.version === versionOf(entry);
              if (step.step === 'ack') {
                await device.records.outbox.changesSent([entry]);
                if (same) model.delete(entry.key);
              } else {
                await device.records.outbox.changeRefused(entry, 'Ditolak.');
                if (same && current) current.refused = true;
              }
            }
          }
          // Compared twice: here as the outbox reports it, perhaps with the device still full, and
          // after the drain as the database holds it.
          expect(shown(await device.records.outbox.waitingChanges())).toEqual(model);
          await drain(device);
          expect(shown(await storedOutbox(device.real))).toEqual(model);
        }),
        parameters,
      );
    },
    slow,
  );
});

/** A service's answer to one send. */
type Answer = number | 'no answer';

/**
 * The named answers come up far more often than the range alone would give, and they are the only
 * source of a success or a lost connection. The range adds the remaining 4xx and 5xx statuses.
 */
const answer: fc.Arbitrary<Answer> = fc.oneof(
  fc.constantFrom<Answer>(204, 400, 401, 404, 408, 409, 413, 422, 429, 500, 503, 'no answer'),
  fc.integer({ min: 400, max: 599 }),
);

/** Whether the answer refuses the change for good: a 4xx the service means. */
const refusesForGood = (given: Answer) =>
  typeof given === 'number' &&
  given >= 400 &&
  given < 500 &&
  // A 409 other than a taken sale id (renamed, tested apart) is meant too.
  ![401, 408, 429].includes(given);

/** The outbox key a request sends. */
function keyOf(path: string, body: string | undefined): string {
  // Orders and products are told apart by the id in the body, while shifts share one key. The
  // result must match outboxKey, since the checks at the end look answers up by it.
  const id = body === undefined ? '' : (JSON.parse(body) as { id?: string }).id;
  if (path === '/api/orders') return `order:${id}`;
  if (path === '/api/products') return `product:${id}`;
  return path === '/api/shift' ? 'shift' : path;
}

/**
 * Five changes under five different keys, with the kinds mixed, so an answer to one is seen next
 * to others still waiting.
 */
const waitingChanges: OutboxChange[] = [
  { kind: 'order', record: cashSale('TRX-1') },
  { kind: 'product', record: testProduct() },
  { kind: 'order', record: cashSale('TRX-2') },
  { kind: 'shift', shift: testShift() },
  { kind: 'order', record: cashSale('TRX-3') },
];

describe("the sender's reading of the service's answers", () => {
  const parameters = propertyRuns('outbox answers', runs);

  it(
    'keeps a change as refused only after an answer that means it; every other change is delivered',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(answer, { maxLength: 14 }), async (script) => {
          const device = fillingDevice();
          await device.records.outbox.queueChanges(waitingChanges);
          const answers = [...script];
          // Holds the latest answer per key, as a retry overwrites the one before. A change
          // answered 503 and then 404 is judged by the 404 and must be kept as refused; 503 and
          // then 204 must leave nothing waiting.
          const last = new Map<string, Answer>();
          const delivered: string[] = [];
          const api: ApiRequest = (path, options) => {
            const key = keyOf(path, options?.body);
            // Once the script is used up every request succeeds, so a change still waiting for a
            // retry can be delivered.
            const given = answers.shift() ?? 204;
            last.set(key, given);
            // Fetch rejects with a TypeError when no response arrives, so the sender sees an error
            // without a status here, unlike the ApiError below.
            if (given === 'no answer') return Promise.reject(new TypeError('Failed to fetch'));
            if (given >= 300) return Promise.reject(new ApiError(`Jawaban ${given}`, given));
            delivered.push(key);
            return Promise.resolve(undefined);
          };
          const outbox = new Outbox(
            device.records.outbox,
            backendCalls(api),
            new ServicePictures(device.records.pictures),
            recordingLogger(),
            windowOnlyPorts(),
            {
              status: () => undefined,
              reached: () => undefined,
              // The app gives a web order a fresh id; here it is simply sent again.
              conflict: (entry) => Promise.resolve(entry.record.id),
              refused: () => undefined,
              otherTabChanged: () => undefined,
            },
          );
          await outbox.start();
          // Sent again at once after each stop (a retry, a login), until the script is spoken.
          for (let left = answers.length; answers.length > 0; left = answers.length) {
            await outbox.sendNow();
            // A send that used no answer had nothing left to ask about, for instance because all
            // the changes were refused for good. The unused part of the script would otherwise
            // keep this loop running forever.
            if (answers.length === left) break;
          }
          // The last scripted answer may have been a temporary failure. This send meets only 204,
          // so whatever still waits unrefused goes out before the check.
          await outbox.sendNow();
          outbox.stop();
          const waiting = shown(await device.records.outbox.waitingChanges());
          for (const key of waitingChanges.map(outboxKey)) {
            const given = last.get(key);
            if (given !== undefined && refusesForGood(given)) {
              // The key and the answer are part of the compared object only so that a failed run
              // names them.
              expect({ key, given, waiting: waiting.get(key) }).toMatchObject({
                waiting: { refused: true },
              });
            } else {
              // A change not refused for good must have 204 as its last answer. One that was never
              // sent has no answer and fails here too.
              expect({ key, given, waiting: waiting.has(key) }).toEqual({
                key,
                given: 204,
                waiting: false,
              });
              // Having left the outbox is not enough: a change dropped without delivery would look
              // the same there.
              expect(delivered).toContain(key);
            }
          }
        }),
        parameters,
      );
    },
    slow,
  );
});

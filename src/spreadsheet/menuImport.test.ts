/*
 * Drives parseInWorker with a fake Worker, so neither a thread nor a real workbook is involved. A
 * test installs the fake as the global, starts a read, then reaches the worker it created through
 * a static field and plays the reply by calling the assigned handlers. Every case checks how the
 * promise settles and that the worker was ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { importFailedMessage, parseInWorker } from './menuImport.ts';

/** Stands in for the browser's Worker: records what it is sent and answers as the test says. */
class FakeWorker {
  static last: FakeWorker | undefined;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  sent: unknown[] = [];
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(data: unknown) {
    this.sent.push(data);
  }
  terminate() {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('reading in a worker', () => {
  it('ends a worker that overruns and reports the general failure', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', FakeWorker);
    const reading = parseInWorker(new ArrayBuffer(8), 1000);
    // The handlers go on before the clock moves, because the timeout rejects during the advance
    // and a rejection without a handler would be reported as unhandled.
    const outcome = reading.then(
      () => 'read',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe(importFailedMessage);
    expect(FakeWorker.last?.terminated).toBe(true);
  });

  it.each([
    [
      'a refusal with its message',
      (w: FakeWorker) =>
        w.onmessage?.({ data: { ok: false, message: 'Workbook tidak memiliki worksheet.' } }),
      'Workbook tidak memiliki worksheet.',
    ],
    [
      'a refusal without text',
      (w: FakeWorker) => w.onmessage?.({ data: { ok: false, message: '' } }),
      importFailedMessage,
    ],
    ['a crash of the worker', (w: FakeWorker) => w.onerror?.(), importFailedMessage],
  ])('passes on %s and ends the worker', async (_, answer, message) => {
    vi.stubGlobal('Worker', FakeWorker);
    const reading = parseInWorker(new ArrayBuffer(8));
    // The promise executor runs synchronously, so the worker exists and its handlers are set as
    // soon as parseInWorker returns, with nothing to await first.
    answer(FakeWorker.last!);
    await expect(reading).rejects.toThrow(message);
    expect(FakeWorker.last?.terminated).toBe(true);
  });

  it('answers the menu the worker read', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const bytes = new ArrayBuffer(8);
    const reading = parseInWorker(bytes);
    expect(FakeWorker.last?.sent).toEqual([bytes]);
    FakeWorker.last?.onmessage?.({ data: { ok: true, result: { products: [], errors: ['x'] } } });
    await expect(reading).resolves.toEqual({ products: [], errors: ['x'] });
    expect(FakeWorker.last?.terminated).toBe(true);
  });
});

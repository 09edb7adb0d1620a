import { decodeDataUrl, encodeDataUrl, sha256Hex } from '../device/pictures.ts';
import type {
  ClosedShift,
  OpenBill,
  Product,
  ProductId,
  ReceivedBootstrapAnswer,
  StoredReceiptSettings,
  Shift,
  StockDelivery,
  Transaction,
  TransactionId,
} from '../records/types.ts';

export interface ApiRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: string;
  /** "image": the answer is a picture, given as a data URL. */
  accept?: 'json' | 'image';
  /** The answer may be large (the bootstrap): it gets the longer time limit. */
  longAnswer?: boolean;
}

/**
 * How long a request may take, to its last byte. A service that takes the
 * connection and never answers must not hold the sender or the start-up
 * forever: the request fails as a dead network does, and is tried again.
 */
export interface RequestTimeLimits {
  requestMs: number;
  /** The bootstrap, whose full answer holds every stored sale. */
  longAnswerMs: number;
  /**
   * The slowest upload still waited for: a large body (a product with its
   * photos) gets that much longer, or on a slow line it would fail every time
   * and hold back every change after it.
   */
  uploadBytesPerSecond: number;
}

export const requestTimeLimits: RequestTimeLimits = {
  requestMs: 15_000,
  longAnswerMs: 60_000,
  uploadBytesPerSecond: 100_000,
};

/** The query that asks the bootstrap for pictures by hash instead of inline. */
export const compactBootstrapPath = '/api/bootstrap?form=compact';

/**
 * The compact bootstrap, asking for the orders changed since `mark` when one is
 * kept; without `catalogue` the answer leaves the products out (a pull for orders,
 * bills or the shift need not carry 10,000 products).
 */
export const bootstrapPath = (mark: string | null, catalogue = true) =>
  (mark === null
    ? compactBootstrapPath
    : `${compactBootstrapPath}&since=${encodeURIComponent(mark)}`) +
  (catalogue ? '' : '&products=none');

export type ApiRequest = (path: string, options?: ApiRequestOptions) => Promise<unknown>;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** A refusal of the backend, with its status and, for a wait, the seconds it asks for. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The service did not answer within the time limit. */
export class RequestTimeout extends Error {
  constructor(path: string, limitMs: number) {
    super(`Server tidak menjawab ${path} dalam ${Math.round(limitMs / 1000)} detik.`);
    this.name = 'RequestTimeout';
  }
}

const retryAfter = (response: Response) => {
  const seconds = Number(response.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : null;
};

/**
 * The one way the app talks to the backend: JSON in and out, with the staff
 * session cookie the service set, 204 gives nothing, any other success must
 * carry JSON. Every request ends within its time limit: the fetch is aborted
 * and the request fails with a `RequestTimeout`.
 */
export function createApiRequest(
  baseAddress: string,
  fetchImpl: Fetch,
  limits: RequestTimeLimits = requestTimeLimits,
): ApiRequest {
  const base = baseAddress.replace(/\/+$/, '');
  const exchange = async (path: string, options: ApiRequestOptions, signal: AbortSignal) => {
    const response = await fetchImpl(`${base}${path}`, {
      method: options.method ?? 'GET',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'include',
      signal,
      ...(options.body === undefined ? {} : { body: options.body }),
    });
    if (options.accept === 'image' && response.ok) {
      const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim() ?? '';
      return encodeDataUrl(type, new Uint8Array(await response.arrayBuffer()));
    }
    const text = await response.text();
    if (response.status === 204) return undefined;
    if (response.status < 200 || response.status > 299) {
      throw new ApiError(text || `Request ${path} gagal`, response.status, retryAfter(response));
    }
    return JSON.parse(text) as unknown;
  };
  return async (path, options = {}) => {
    // Whole seconds, so that a small body keeps the plain limit.
    const uploadMs = Math.floor((options.body?.length ?? 0) / limits.uploadBytesPerSecond) * 1000;
    const limitMs = (options.longAnswer ? limits.longAnswerMs : limits.requestMs) + uploadMs;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced as well as aborted: a fetch that ignores its signal still ends here.
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const timeout = new RequestTimeout(path, limitMs);
        controller.abort(timeout);
        reject(timeout);
      }, limitMs);
    });
    try {
      return await Promise.race([exchange(path, options, controller.signal), expired]);
    } finally {
      clearTimeout(timer);
    }
  };
}

const json = (method: ApiRequestOptions['method'], value: unknown): ApiRequestOptions => ({
  method,
  body: JSON.stringify(value),
});

/** Every endpoint the app calls, typed by what it sends. */
export function backendCalls(apiRequest: ApiRequest) {
  return {
    async bootstrap(
      ordersMark: string | null = null,
      catalogue = true,
    ): Promise<ReceivedBootstrapAnswer> {
      const answer = await apiRequest(bootstrapPath(ordersMark, catalogue), { longAnswer: true });
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
        throw new Error('Jawaban bootstrap kosong atau tidak valid.');
      }
      return answer;
    },
    /** A picture by its hash; rejects unless the bytes have that hash. */
    async image(hash: string): Promise<string> {
      const answer = await apiRequest(`/api/images/${hash}`, { accept: 'image' });
      const decoded = decodeDataUrl(answer);
      if (!decoded || (await sha256Hex(decoded.bytes)) !== hash) {
        throw new Error(`Gambar ${hash} dari server tidak cocok.`);
      }
      return answer as string;
    },
    /** A till number of the service's own, for this device's sales. */
    async newTillNumber(): Promise<number> {
      const answer = await apiRequest('/api/tills', { method: 'POST' });
      const till = (answer as { till?: unknown } | null)?.till;
      if (!Number.isSafeInteger(till) || (till as number) < 1) {
        throw new Error('Nomor kasir dari server tidak valid.');
      }
      return till as number;
    },
    saveProduct: (product: Product) => apiRequest('/api/products', json('POST', product)),
    deleteProduct: (id: ProductId) =>
      apiRequest(`/api/products/${encodeURIComponent(id)}`, { method: 'DELETE' }),
    addStockDelivery: (delivery: StockDelivery) =>
      apiRequest('/api/stock-deliveries', json('POST', delivery)),
    saveOrder: (order: Transaction) => apiRequest('/api/orders', json('POST', order)),
    deleteOrder: (id: TransactionId) =>
      apiRequest(`/api/orders/${encodeURIComponent(id)}`, { method: 'DELETE' }),
    saveOpenBills: (bills: readonly OpenBill[]) =>
      apiRequest('/api/open-bills', json('PUT', bills)),
    saveReceiptSettings: (settings: StoredReceiptSettings) =>
      apiRequest('/api/receipt-settings', json('PUT', settings)),
    saveShift: (shift: Shift) => apiRequest('/api/shift', json('PUT', shift)),
    clearShift: () => apiRequest('/api/shift', { method: 'DELETE' }),
    saveClosedShift: (recap: ClosedShift) => apiRequest('/api/closed-shifts', json('POST', recap)),
    sendInvoiceEmail: (email: string, transaction: Transaction) =>
      apiRequest('/api/invoices/email', json('POST', { email, transaction })),
    startSession: (userName: string, pin: string) =>
      apiRequest('/api/session', json('POST', { userName, pin })),
    endSession: () => apiRequest('/api/session', { method: 'DELETE' }),
    /** The status of the web orders these tokens were sent with; none for a token not held. */
    async webOrderStatuses(tokens: readonly string[]): Promise<unknown[]> {
      const answer = await apiRequest('/api/web-orders/status', json('POST', { tokens }));
      const orders = (answer as { orders?: unknown } | null)?.orders;
      return Array.isArray(orders) ? orders : [];
    },
    /** Bytes for a network printer on the service's list, "host:port". */
    print: (printer: string, bytes: Uint8Array) =>
      apiRequest('/api/print', json('POST', { printer, data: base64Of(bytes) })),
    /** The service's network printers: its own settings' and those staff listed. */
    async printers(): Promise<ServicePrinters> {
      return servicePrinters(await apiRequest('/api/printers'));
    },
    async savePrinters(listed: readonly string[]): Promise<ServicePrinters> {
      return servicePrinters(await apiRequest('/api/printers', json('PUT', { printers: listed })));
    },
  };
}

export interface ServicePrinters {
  configured: string[];
  listed: string[];
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

function servicePrinters(answer: unknown): ServicePrinters {
  const { configured, listed } = (answer ?? {}) as Record<string, unknown>;
  return { configured: texts(configured), listed: texts(listed) };
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

export type BackendCalls = ReturnType<typeof backendCalls>;

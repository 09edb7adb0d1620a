import type { Context } from 'hono';
import { parseBody, type BodyKind } from './requestBodies.ts';

/**
 * Largest request body. A sale can carry its proof photo and the receipt's logo
 * and two QRIS barcodes, each a JPEG data URL of up to 1280 pixels (roughly
 * 0.3 to 1.5 MB once base64-encoded); 8 MiB holds four of the largest.
 */
export const bodyLimitBytes = 8 * 1024 * 1024;

/** A user name and a PIN. */
export const loginLimitBytes = 4 * 1024;

type ReadBody<T> = { ok: true; value: T } | { ok: false; status: 400 | 413 | 415; message: string };

/**
 * Writes must say they are JSON. A page of another site can send a plain-text
 * body here without asking first, but a JSON one only after a CORS check this
 * service grants to the allowed origins alone, so no other site can add sales
 * or send invoice e-mails.
 */
const isJson = (contentType: string | undefined) =>
  (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';

export async function readBody<T>(
  c: Context,
  kind: BodyKind<T>,
  limit = bodyLimitBytes,
): Promise<ReadBody<T>> {
  if (!isJson(c.req.header('content-type')))
    return {
      ok: false,
      status: 415,
      message: 'Body harus dikirim sebagai JSON (Content-Type: application/json).',
    };
  const text = await textWithin(c.req.raw, limit);
  if (text === null) {
    // The rest of the body is not read: the connection ends with the answer.
    c.header('Connection', 'close');
    return { ok: false, status: 413, message: `Body terlalu besar: batasnya ${sizeText(limit)}.` };
  }
  const parsed = parseBody(text, kind);
  return parsed.ok ? parsed : { ...parsed, status: 400 };
}

/** The body as text, or null once it passes `limit` bytes; reading stops there. */
async function textWithin(request: Request, limit: number): Promise<string | null> {
  if (Number(request.headers.get('content-length') ?? 0) > limit) return null;
  if (request.body === null) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    size += chunk.value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(chunk.value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MB` : `${bytes / 1024} KB`;

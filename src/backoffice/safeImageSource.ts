// Photos drawn from stored or received records. Only raster data URLs, blob URLs of
// this page and same-origin paths pass: a "javascript:" link or an SVG opened in a
// window of this origin could run script with the outlet's data in reach.

const rasterDataUrl = /^data:image\/(png|jpe?g|gif|webp|bmp|avif)[;,]/i;
const sameOriginPath = /^\.?\/(?![/\\])/;

/** The value when it is a safe image source, else "". */
export function safeImageSource(value: unknown): string {
  if (typeof value !== 'string') return '';
  const url = value.trim();
  if (rasterDataUrl.test(url) || url.startsWith('blob:') || sameOriginPath.test(url)) return url;
  return '';
}

/** The bytes of a data URL as a Blob of its own type; null when it is not one. */
export function dataUrlToBlob(dataUrl: string): Blob | null {
  const match = /^data:([^;,]+)((?:;[^;,]*)*),(.*)$/s.exec(dataUrl);
  if (!match) return null;
  const [, type = '', params = '', payload = ''] = match;
  try {
    if (!params.split(';').includes('base64'))
      return new Blob([decodeURIComponent(payload)], { type });
    const binary = atob(payload);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type });
  } catch {
    return null;
  }
}

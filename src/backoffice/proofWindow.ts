import { dataUrlToBlob } from './safeImageSource.ts';

// Browsers refuse to open data URLs in a top-level window, so a data URL photo is
// shown through a short-lived blob URL of this page instead.
const blobLifetimeMs = 60_000;

/** Opens a safe image source in a new window that has no opener and gets no referrer. */
export function openImageWindow(source: string): void {
  const features = 'noopener,noreferrer';
  if (!source.startsWith('data:')) {
    window.open(source, '_blank', features);
    return;
  }
  const blob = dataUrlToBlob(source);
  if (!blob) return;
  const url = URL.createObjectURL(blob);
  window.open(url, '_blank', features);
  setTimeout(() => URL.revokeObjectURL(url), blobLifetimeMs);
}

// Proof photos, logos and QRIS images are kept as JPEG data URLs no longer than
// 1280 pixels on their longer side, so phone camera shots stay small in storage.

export const longestSide = 1280;
const jpegQuality = 0.82;

export const imageErrors = {
  notImage: 'File bukti harus berupa gambar.',
  unreadable: 'Gambar tidak dapat dibuka.',
  unprocessable: 'Gambar tidak dapat diproses.',
} as const;

/** The size an image is drawn at: never enlarged, never cropped. */
export function targetSize(
  width: number,
  height: number,
  maxSide: number = longestSide,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Decodes the file; the caller must call `release` once it has drawn it. */
function decodeImage(file: Blob): Promise<{ image: HTMLImageElement; release: () => void }> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  const release = () => {
    image.onload = null;
    image.onerror = null;
    image.removeAttribute('src');
    URL.revokeObjectURL(url);
  };
  return new Promise((resolve, reject) => {
    image.onload = () => resolve({ image, release });
    image.onerror = () => {
      release();
      reject(new Error(imageErrors.unreadable));
    };
    image.src = url;
  });
}

/** The picked image as a JPEG data URL, at most `maxSide` pixels long; fails with an Indonesian message. */
export async function imageToJpegDataUrl(
  file: Blob,
  maxSide: number = longestSide,
): Promise<string> {
  if (!file.type.startsWith('image/')) throw new Error(imageErrors.notImage);
  const { image, release } = await decodeImage(file);
  const canvas = document.createElement('canvas');
  try {
    const size = targetSize(image.naturalWidth, image.naturalHeight, maxSide);
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(imageErrors.unprocessable);
    // Nothing is painted first: transparent parts come out black in the JPEG.
    context.drawImage(image, 0, 0, size.width, size.height);
    const url = canvas.toDataURL('image/jpeg', jpegQuality);
    // A raster too large for the device encodes as an empty "data:," URL.
    if (!url.startsWith('data:image/jpeg')) throw new Error(imageErrors.unprocessable);
    return url;
  } finally {
    release();
    // Giving the raster back at once matters on phones with little memory.
    canvas.width = 0;
    canvas.height = 0;
  }
}

import { useRef } from 'react';
import type { ChangeEvent } from 'react';
import { UploadIcon } from '../ui/icons.ts';
import '../ui/filePick.css';

/** Logos and QRIS pictures larger than this are ignored. */
export const maxSettingsImageBytes = 12 * 1024 * 1024;

export interface ImagePickProps {
  caption: string;
  /** Turns the picked file into a downscaled JPEG data URL. */
  toJpeg: (file: File) => Promise<string>;
  onPicked: (dataUrl: string) => void;
  onFailed: (error: unknown) => void;
}

/**
 * A file picker for one picture setting. A file that is not an image or is too
 * large is ignored without a word, as is a picture that cannot be converted.
 */
export function ImagePick({ caption, toJpeg, onPicked, onFailed }: ImagePickProps) {
  // Only the latest pick applies, so a slow earlier picture cannot overwrite it.
  const latest = useRef(0);
  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared at once, so the same file can be picked again.
    input.value = '';
    if (!file || !file.type.startsWith('image/') || file.size > maxSettingsImageBytes) return;
    const mine = ++latest.current;
    toJpeg(file).then(
      (url) => {
        if (latest.current === mine) onPicked(url);
      },
      (error: unknown) => {
        if (latest.current === mine) onFailed(error);
      },
    );
  };
  return (
    <label className="file-pick">
      <UploadIcon size={16} aria-hidden="true" />
      {caption}
      <input type="file" accept="image/*" onChange={pick} />
    </label>
  );
}

import { useEffect, useState } from 'react';
import { refHash } from '../device/pictures.ts';
import { useApp } from './useApp.ts';

/**
 * A picture field made displayable for a screen: a data URL or path as it is, a
 * reference "sha256:…" (a sale's proof photo, its copy of the logo) read from
 * the device or the service when the screen shows it. The empty text while it
 * is read or when it cannot be.
 */
export function usePicture(value: string | undefined): string {
  const app = useApp();
  const isRef = refHash(value) !== null;
  const [read, setRead] = useState<{ value: string | undefined; picture: string }>({
    value: undefined,
    picture: '',
  });
  useEffect(() => {
    if (!isRef) return;
    let shown = true;
    void app.readPicture(value).then((picture) => {
      if (shown) setRead({ value, picture });
    });
    return () => {
      shown = false;
    };
  }, [app, isRef, value]);
  if (!isRef) return value ?? '';
  return read.value === value ? read.picture : '';
}

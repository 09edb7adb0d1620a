import { useEffect, useState } from 'react';
import { drawQr } from './dynamicQr.ts';

export interface QrPicture {
  /** The drawn picture, '' while drawing or without a payload. */
  picture: string;
  /** It could not be drawn; the caller shows the static picture instead. */
  failed: boolean;
}

/** The payload's QR picture, drawn again whenever the payload changes. */
export function useQrPicture(payload: string | undefined): QrPicture {
  const [drawn, setDrawn] = useState<QrPicture & { payload: string }>();
  useEffect(() => {
    if (!payload) return;
    let current = true;
    drawQr(payload).then(
      (picture) => current && setDrawn({ payload, picture, failed: false }),
      () => current && setDrawn({ payload, picture: '', failed: true }),
    );
    return () => {
      current = false;
    };
  }, [payload]);
  return payload && drawn?.payload === payload ? drawn : { picture: '', failed: false };
}

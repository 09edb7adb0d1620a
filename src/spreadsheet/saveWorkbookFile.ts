import { clickDownloadLink } from '../cashier/fileDownload.ts';

export const workbookMediaType =
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** What the browser offers for handing a file to the user. */
export interface FilePlatform {
  /** True on a phone or tablet, where a file is better handed to the share sheet. */
  isHandheld(): boolean;
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
  download(blob: Blob, fileName: string): void;
}

export const shareTitle = 'Laporan QIRO';
export const shareText = 'Simpan atau kirim laporan transaksi QIRO.';

/** Downloads through a temporary link whose object URL is released 1.5 s after the click. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  clickDownloadLink(url, fileName);
  setTimeout(() => URL.revokeObjectURL(url), 1500);
}

export function browserFilePlatform(): FilePlatform {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    isHandheld: () => window.matchMedia?.('(pointer: coarse)').matches ?? false,
    ...(nav?.canShare && { canShare: (data: ShareData) => nav.canShare(data) }),
    ...(nav?.share && { share: (data: ShareData) => nav.share(data) }),
    download: downloadBlob,
  };
}

const isNamed = (error: unknown, name: string) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

/**
 * Hands the workbook to the user: to the share sheet on a phone that can share
 * files, else as a download. A share sheet closed by the user is not a failure;
 * one refused because the long export used up the tap's permission falls back
 * to the download.
 */
export async function saveWorkbookFile(
  blob: Blob,
  fileName: string,
  platform: FilePlatform = browserFilePlatform(),
): Promise<void> {
  if (platform.isHandheld() && platform.share && typeof File === 'function') {
    const data: ShareData = {
      files: [new File([blob], fileName, { type: workbookMediaType })],
      title: shareTitle,
      text: shareText,
    };
    if (platform.canShare?.(data)) {
      try {
        await platform.share(data);
        return;
      } catch (error) {
        if (isNamed(error, 'AbortError')) return;
        if (!isNamed(error, 'NotAllowedError')) throw error;
      }
    }
  }
  platform.download(blob, fileName);
}

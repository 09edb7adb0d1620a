/** Saves a data URL as a file under the given name. */
export type SaveFile = (dataUrl: string, fileName: string) => void;

/** Starts the browser's download of `href` through a temporary link. */
export function clickDownloadLink(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
}

export const downloadDataUrl: SaveFile = clickDownloadLink;

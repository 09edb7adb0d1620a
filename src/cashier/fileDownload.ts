/** Saves a data URL as a file under the given name. */
export type SaveFile = (dataUrl: string, fileName: string) => void;

export const downloadDataUrl: SaveFile = (dataUrl, fileName) => {
  const link = document.createElement('a');
  link.href = dataUrl;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
};

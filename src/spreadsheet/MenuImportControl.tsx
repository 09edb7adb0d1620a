/*
 * Lets staff pick an .xlsx menu file and takes it into the catalogue, showing how that went. A
 * pick runs importMenuFile, which has importMenuWorkbook turn the file into products and row
 * errors, hands the products to onImportProducts and builds the status line from the counts it
 * returns. Status and skipped rows are state because they are drawn; the running flag is a ref
 * because it must take effect at once. Whatever the outcome, the flag and the input are reset, so
 * another pick can follow.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { DownloadIcon, SpreadsheetIcon } from '../ui/icons.ts';
import type { ImportedProduct } from './importMerge.ts';
import { importFailedMessage, importMenuWorkbook, type MenuWorkbookParser } from './menuImport.ts';
import './spreadsheet.css';

/**
 * The type also serves as a CSS class of the status box and picks its tone. Idle goes with an
 * empty message, which keeps the box off the page.
 */
export interface ImportStatus {
  type: 'idle' | 'loading' | 'success' | 'error';
  message: string;
}

export const templateHref = './templates/QIRO-Template-Import-Menu.xlsx';
const workbookType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * Keeps a file with many bad rows from flooding the page; the rest are only counted.
 */
const shownRowMessages = 20;
/** The status colour of each import state (ui/surfaces.css); loading keeps its own. */
const importTones = {
  idle: undefined,
  loading: undefined,
  success: 'ok',
  error: 'danger',
} as const;

export interface MenuImportControlProps {
  onImportProducts: (
    products: readonly ImportedProduct[],
  ) => Promise<{ added: number; updated: number }>;
  /** Called after a successful import, so the table can go back to its first page. */
  onImported?: () => void;
  /** How a picked file's bytes become products; the browser reads in a worker. */
  parse?: MenuWorkbookParser;
}

/**
 * The second sentence appears only when rows were skipped: 1, 0 and 23 give "1 menu ditambahkan
 * dan 0 menu diperbarui. 23 baris dilewati karena tidak valid."
 */
const countsLine = (added: number, updated: number, skipped: number) =>
  `${added} menu ditambahkan dan ${updated} menu diperbarui.` +
  (skipped > 0 ? ` ${skipped} baris dilewati karena tidak valid.` : '');

/** The template link, the import button and, under them, the import status with the skipped rows. */
export function MenuImportControl({ onImportProducts, onImported, parse }: MenuImportControlProps) {
  const [status, setStatus] = useState<ImportStatus>({ type: 'idle', message: '' });
  const [skippedRows, setSkippedRows] = useState<string[]>([]);
  const input = useRef<HTMLInputElement>(null);
  const running = useRef(false);
  const loading = status.type === 'loading';

  async function importMenuFile(file: File | undefined) {
    // No file comes when the picker is closed without a choice. The ref is checked rather than the
    // status, because a state change is only seen after the next render and a second pick could
    // slip in before it.
    if (!file || running.current) return;
    running.current = true;
    setStatus({ type: 'loading', message: 'Membaca file Excel...' });
    // Rows skipped by the previous file must not stand under this one's status, above all when
    // this import fails and sets none of its own.
    setSkippedRows([]);
    try {
      const { products, errors } = await importMenuWorkbook(file, parse);
      // Success is shown only once the catalogue has taken the products; a rejection here ends in
      // the catch like an unreadable file.
      const { added, updated } = await onImportProducts(products);
      setStatus({ type: 'success', message: countsLine(added, updated, errors.length) });
      setSkippedRows(errors);
      onImported?.();
    } catch (error) {
      // The error's own text is shown when it has one; an empty text or a thrown value that is no
      // Error gets the general message.
      const message = error instanceof Error && error.message ? error.message : importFailedMessage;
      setStatus({ type: 'error', message });
    } finally {
      running.current = false;
      // Cleared so that picking the same file again fires a change.
      if (input.current) input.current.value = '';
    }
  }

  // Zero or negative while every message fits, so the closing line is left out; 23 skipped rows
  // give 3.
  const hidden = skippedRows.length - shownRowMessages;
  return (
    <>
      <div className="product-import-actions">
        <a
          className="product-template-link"
          href={templateHref}
          download="QIRO-Template-Import-Menu.xlsx"
        >
          <DownloadIcon size={16} aria-hidden /> Download Template Excel
        </a>
        <label
          className={loading ? 'product-import-button disabled' : 'product-import-button'}
          aria-disabled={loading}
        >
          <SpreadsheetIcon size={16} aria-hidden />
          {loading ? 'Mengimport...' : 'Import Menu Excel'}
          <input
            ref={input}
            className="product-import-input visually-hidden"
            type="file"
            accept={`.xlsx,${workbookType}`}
            disabled={loading}
            onChange={(event: ChangeEvent<HTMLInputElement>) =>
              void importMenuFile(event.target.files?.[0])
            }
          />
        </label>
      </div>
      {status.message && (
        <div
          className={`product-import-status ${status.type}`}
          data-surface="alert"
          data-tone={importTones[status.type]}
          role="status"
        >
          <p>{status.message}</p>
          {skippedRows.length > 0 && (
            <ul className="product-import-rows" aria-label="Baris yang dilewati">
              {skippedRows.slice(0, shownRowMessages).map((message) => (
                <li key={message}>{message}</li>
              ))}
              {hidden > 0 && <li>dan {hidden} baris lainnya</li>}
            </ul>
          )}
        </div>
      )}
    </>
  );
}

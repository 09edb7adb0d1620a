/*
 * Tests the menu import control from the file pick to the catalogue, using real workbooks built in
 * memory by xlsxFile. renderControl wires the control to a test app's importProducts, so a test
 * can check both the status on screen and the products that result. Most tests run the real
 * parser; two pass their own, one to hold the reading open and one to make it fail.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ExcelJS from 'exceljs';
import { describe, expect, it, vi } from 'vitest';
import { demoCatalogue } from '../records/catalogue.ts';
import { createTestApp } from '../test/appHarness.ts';
import { parseGuardedMenuWorkbook, type MenuWorkbookParser } from './menuImport.ts';
import { MenuImportControl } from './MenuImportControl.tsx';

const header = ['Nama Menu', 'Kategori', 'Harga Jual (MYR)'];

/**
 * The header takes sheet row 1, so the first data row is row 2; the row numbers in the skipped
 * messages count from there.
 */
async function xlsxFile(rows: (string | number)[][], name = 'menu.xlsx'): Promise<File> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Menu Baru');
  [header, ...rows].forEach((row, i) => (sheet.getRow(i + 1).values = row));
  const bytes = new Uint8Array(await workbook.xlsx.writeBuffer());
  return new File([bytes], name, {
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  });
}

/**
 * The parser is handed over explicitly, so these tests never depend on what the control does when
 * parse is left out.
 */
function renderControl(parse: MenuWorkbookParser = parseGuardedMenuWorkbook) {
  const { app } = createTestApp();
  const onImported = vi.fn();
  render(
    <MenuImportControl
      onImportProducts={app.importProducts}
      onImported={onImported}
      parse={parse}
    />,
  );
  const input = screen.getByLabelText('Import Menu Excel') as HTMLInputElement;
  return { app, onImported, input };
}

describe('menu import control', () => {
  it('offers the template and an .xlsx pick', () => {
    renderControl();
    const link = screen.getByRole('link', { name: 'Download Template Excel' });
    expect(link).toHaveAttribute('href', './templates/QIRO-Template-Import-Menu.xlsx');
    expect(screen.getByLabelText('Import Menu Excel')).toHaveAttribute(
      'accept',
      '.xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('shows "Mengimport..." and refuses a second pick while reading, then the counts', async () => {
    // The parser waits on this gate, which keeps the control in its loading state until the test
    // calls release. Without it the import could finish before the loading checks ran.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { app, input, onImported } = renderControl(async (bytes) => {
      await gate;
      return parseGuardedMenuWorkbook(bytes);
    });
    // Gives 1 added and 2 updated: "Es Teh" is new, "es teh" matches that new product because
    // names ignore case, and "Kopi Sendara 100GR" matches a product already in the catalogue.
    await userEvent.upload(
      input,
      await xlsxFile([
        ['Es Teh', 'Minuman', 4],
        ['es teh', 'Minuman', 5],
        ['Kopi Sendara 100GR', 'Kopi Sendara', 140],
      ]),
    );
    expect(screen.getByRole('status')).toHaveClass('product-import-status', 'loading');
    expect(screen.getByRole('status')).toHaveTextContent('Membaca file Excel...');
    expect(screen.getByText('Mengimport...')).toBeInTheDocument();
    expect(input).toBeDisabled();
    release();
    await waitFor(() => expect(screen.getByRole('status')).toHaveClass('success'));
    expect(screen.getByRole('status')).toHaveTextContent(
      '1 menu ditambahkan dan 2 menu diperbarui.',
    );
    expect(input).toBeEnabled();
    // An emptied input lets the same file be picked again, since a browser fires no change event
    // for an unchanged choice.
    expect(input.value).toBe('');
    expect(onImported).toHaveBeenCalledTimes(1);
    const products = app.getState().products;
    // New products go to the front, and the later row's name and price have replaced those of the
    // first.
    expect(products[0]).toMatchObject({ id: 'es-teh', name: 'es teh', price: 5 });
    expect(products.find((p) => p.id === 'kopi-sendara-100gr')).toMatchObject({
      name: 'Kopi Sendara 100GR',
      price: 140,
    });
  });

  it('lists the skipped rows under the counts, the first 20 and how many more', async () => {
    const { input } = renderControl();
    // An empty category makes each of these 23 rows invalid. They follow the valid Latte row, so
    // they stand on sheet rows 3 to 25.
    const broken = Array.from({ length: 23 }, (_, i) => [`Menu ${i}`, '', 1]);
    await userEvent.upload(input, await xlsxFile([['Latte', 'Kopi', 9], ...broken]));
    await waitFor(() => expect(screen.getByRole('status')).toHaveClass('success'));
    expect(screen.getByRole('status')).toHaveTextContent(
      '1 menu ditambahkan dan 0 menu diperbarui. 23 baris dilewati karena tidak valid.',
    );
    const rows = screen.getByRole('list', { name: 'Baris yang dilewati' }).querySelectorAll('li');
    // 20 messages plus one closing line make 21 items; the closing line counts the remaining 23 -
    // 20 = 3.
    expect(rows).toHaveLength(21);
    expect(rows[0]).toHaveTextContent('Baris 3: Kategori wajib diisi.');
    expect(rows[20]).toHaveTextContent('dan 3 baris lainnya');
  });

  it('reports a text file renamed .xlsx, leaves the catalogue alone, and takes the same file again', async () => {
    const { app, input } = renderControl();
    const text = new File(['Nama Menu,Kategori\nLatte,Kopi\n'], 'menu.xlsx');
    await userEvent.upload(input, text);
    await waitFor(() => expect(screen.getByRole('status')).toHaveClass('error'));
    expect(screen.getByRole('status')).toHaveTextContent('Bukan file Excel (.xlsx) yang valid.');
    // A file that cannot be read must fail before anything reaches the catalogue.
    expect(app.getState().products).toEqual(demoCatalogue);
    expect(input.value).toBe('');

    const file = await xlsxFile([['Latte', 'Kopi', 9]]);
    await userEvent.upload(input, file);
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent(
        '1 menu ditambahkan dan 0 menu diperbarui.',
      ),
    );
    // The second import finds the Latte added by the first, so the same file now counts as 1
    // updated and 0 added.
    await userEvent.upload(input, file);
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent(
        '0 menu ditambahkan dan 1 menu diperbarui.',
      ),
    );
  });

  it('falls back to the general message when a failure carries no text', async () => {
    // An empty error message would leave the status without text, and the control shows no status
    // box at all for an empty message.
    const { input } = renderControl(() => Promise.reject(new Error('')));
    await userEvent.upload(input, await xlsxFile([['Latte', 'Kopi', 9]]));
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('File Excel tidak dapat diimport.'),
    );
  });
});

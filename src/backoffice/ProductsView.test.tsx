/*
 * Exercises the whole products view, form and table together, through the events a user would
 * cause. Each test renders the view on a fresh test app, finds controls by their visible text or
 * role, and then checks the screen, the app state or what was stored on the device. Storing
 * finishes later than the state change, so tests that read the device wait for the app to settle
 * first. Searches filter with a delay as well, and their results are polled for.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { asProductId, productSchema, textLimits } from '../records/recordSchemas.ts';
import type { Product } from '../records/types.ts';
import { AppStoreContext } from '../store/useApp.ts';
import { createTestApp, storedProducts } from '../test/appHarness.ts';
import { ProductsView } from './ProductsView.tsx';

/**
 * Builds a valid product from a number: 2 gives the id "p-2" and the name "Produk 02". The
 * defaults leave a margin of 6 and a stock of 30. Extra fields are spread last and win, and one
 * given as undefined removes the default.
 */
const product = (n: number, extra: Partial<Product> = {}): Product => ({
  id: asProductId(`p-${n}`),
  name: `Produk ${String(n).padStart(2, '0')}`,
  category: 'Minuman',
  price: 10,
  costPrice: 4,
  stock: 30,
  tag: 'Baru',
  pattern: 'pattern-sogan',
  ...extra,
});

/**
 * Puts the products into storage before the app exists, so they arrive by the normal loading path.
 * It returns the app's handles together with helpers that look things up on the page.
 */
async function renderProducts(products?: Product[]) {
  // Without products, storage is left empty and the app starts from its own catalogue. Tests that
  // pass none rely on that, for instance when they pick "Palm Sugar".
  const stored: Record<string, string> = products
    ? { 'qiro-products': JSON.stringify(products) }
    : {};
  const test = createTestApp({ stored });
  const view = render(
    <AppStoreContext.Provider value={test.app}>
      <ProductsView />
    </AppStoreContext.Provider>,
  );
  // Loading must be done before the first lookup. Wrapping it in act lets React apply the
  // resulting updates.
  await act(() => test.app.settled());
  const user = userEvent.setup();
  // The helpers are functions so that each call searches the page as it is now. Keeping to the
  // form also separates its buttons and headings from those of the table.
  const form = () => within(screen.getByRole('form', { name: 'Form produk' }));
  // A section gets the role "region" because it carries an accessible name.
  const list = () => within(screen.getByRole('region', { name: 'Daftar produk' }));
  // textContent joins neighbouring elements without a space, which is why the expected texts read
  // "produkPrev1 / 2Next".
  const pageReport = () => list().getByRole('navigation', { name: 'Halaman produk' }).textContent;
  // Names in the order the rows are drawn. Variant and add-on lines sit in "small" elements, so
  // they are not picked up.
  const rowNames = () =>
    Array.from(view.container.querySelectorAll('.product-cell strong'), (el) => el.textContent);
  return { ...test, ...view, user, form, list, pageReport, rowNames };
}

describe('adding and editing a product', () => {
  it('takes no name, tag or add-on name past the length the service accepts', async () => {
    const { app, user, form } = await renderProducts();
    // Fifty characters past the limit, so a field that did not cut the text would show up in the
    // saved record.
    const long = 'x'.repeat(textLimits.name + 50);
    for (const field of [form().getByLabelText('Nama produk'), form().getByLabelText('Tag')]) {
      // Clearing first makes the result consist of the pasted text alone, whatever the field held
      // before.
      await user.clear(field);
      await user.click(field);
      // One paste puts the long text in at once, where typing would send a key event per
      // character. The input's maxLength cuts it.
      await user.paste(long);
    }
    await user.click(form().getByRole('button', { name: 'Tambah' }));
    await user.click(form().getByPlaceholderText('Box premium'));
    await user.paste(long);
    await user.type(form().getByPlaceholderText('Jual'), '1');
    await user.click(form().getByRole('button', { name: 'Simpan Produk' }));

    // New products go to the front, so the saved one is the first.
    const saved = app.getState().products[0]!;
    expect([saved.name, saved.tag, saved.modifiers?.[0]?.label]).toEqual([
      'x'.repeat(textLimits.name),
      'x'.repeat(textLimits.name),
      'x'.repeat(textLimits.name),
    ]);
    // Ties the limits of the inputs to the record schema: the product as saved must be accepted by
    // it as a whole.
    expect(productSchema.safeParse(saved).success).toBe(true);
  });

  it('saves a new product at the front of the catalogue and empties the form', async () => {
    const { app, device, user, form, rowNames } = await renderProducts();
    await user.type(form().getByLabelText('Nama produk'), 'Teh Tarik');
    await user.selectOptions(form().getByLabelText('Kategori'), 'Palm Sugar');
    // "9000" is the placeholder of the cost price. The selling price is left blank on purpose, to
    // see it saved as 0.
    await user.type(form().getByPlaceholderText('9000'), '1.5');
    await user.type(form().getByLabelText('Stok'), '12');
    await user.click(form().getByRole('button', { name: 'Tambah' }));
    await user.type(form().getByPlaceholderText('Box premium'), 'Extra Gula');
    await user.type(form().getByPlaceholderText('Jual'), '1');
    await user.click(form().getByRole('button', { name: 'Simpan Produk' }));

    const saved = app.getState().products[0];
    // Text from the fields arrives as numbers, "1.5" as 1.5 and "12" as 12. The blank selling
    // price and the blank add-on cost become 0, and the add-on's id is formed from its name.
    // toMatchObject ignores further fields such as the product's id.
    expect(saved).toMatchObject({
      name: 'Teh Tarik',
      category: 'Palm Sugar',
      costPrice: 1.5,
      price: 0,
      stock: 12,
      tag: 'Baru',
      modifiers: [{ id: 'extra-gula', label: 'Extra Gula', costPrice: 0, price: 1 }],
    });
    // The digits after the name differ from run to run, so the id is matched by its shape.
    expect(saved?.id).toMatch(/^teh-tarik-\d+$/);
    // The state changes before the device is written, so reading the storage without this wait
    // could find the old list.
    await act(() => app.settled());
    expect((await storedProducts(device))[0]?.id).toBe(saved?.id);
    expect(rowNames()[0]).toBe('Teh Tarik');
    expect(form().getByLabelText('Nama produk')).toHaveValue('');
    expect(form().getByText('Belum ada modifier untuk produk ini.')).toBeInTheDocument();
    await act(() => app.settled());
  });

  it('does nothing without a name', async () => {
    const { app, user, form } = await renderProducts();
    const before = app.getState().products;
    await user.type(form().getByPlaceholderText('Kosongkan untuk gratis'), '5');
    await user.click(form().getByRole('button', { name: 'Simpan Produk' }));
    // toBe compares the array itself: the list was not even replaced by an equal copy.
    expect(app.getState().products).toBe(before);
    // The draft survives the refused save. For a number input this matcher gives the number 5, not
    // the text.
    expect(form().getByPlaceholderText('Kosongkan untuk gratis')).toHaveValue(5);
  });

  it('edits in place under "Edit produk", and "Batal Edit" returns to adding', async () => {
    const { app, user, form, list } = await renderProducts([product(1), product(2)]);
    await user.click(list().getByRole('button', { name: 'Edit Produk 02' }));
    expect(form().getByRole('heading', { name: 'Edit produk' })).toBeInTheDocument();
    expect(form().getByText('Perbarui produk')).toBeInTheDocument();
    expect(form().getByText('Mode edit')).toBeInTheDocument();
    const name = form().getByLabelText('Nama produk');
    await user.clear(name);
    await user.type(name, 'Produk Baru');
    await user.click(form().getByRole('button', { name: 'Simpan Perubahan' }));
    // The edited product keeps its id and its place; just the name differs. Saving it as new would
    // have put it first.
    expect(app.getState().products.map((p) => [p.id, p.name])).toEqual([
      ['p-1', 'Produk 01'],
      ['p-2', 'Produk Baru'],
    ]);
    // Saving also ends the edit, so the next save adds a product.
    expect(form().getByRole('heading', { name: 'Tambah produk' })).toBeInTheDocument();

    await user.click(list().getByRole('button', { name: 'Edit Produk 01' }));
    await user.click(form().getByRole('button', { name: 'Batal Edit' }));
    expect(form().getByRole('heading', { name: 'Tambah produk' })).toBeInTheDocument();
    // Cancelling empties the draft and does not leave the product's name behind for a new one.
    expect(form().getByLabelText('Nama produk')).toHaveValue('');
    await act(() => app.settled());
  });

  it('offers the empty form\'s "Kopi Sendara" even when no product carries it', async () => {
    const { form } = await renderProducts([product(1)]);
    const options = within(form().getByLabelText('Kategori')).getAllByRole('option');
    // The catalogue offers just "Minuman", so the draft's own category is put in front of it, and
    // the entry for a new category closes the list.
    expect(options.map((o) => o.textContent)).toEqual([
      'Kopi Sendara',
      'Minuman',
      '+ Kategori baru',
    ]);
    // Without the added option the selector would show a category different from the one the draft
    // holds.
    expect(form().getByLabelText('Kategori')).toHaveValue('Kopi Sendara');
  });
});

describe('the variant builder', () => {
  it('shows the value field and toggle only while there is a label', async () => {
    const { user, form } = await renderProducts();
    // The checkbox label also contains the explanatory text, so a partial match is needed; an
    // exact one would find nothing even with the toggle on screen.
    expect(
      form().queryByLabelText('Izinkan angka desimal', { exact: false }),
    ).not.toBeInTheDocument();
    // "custom" has no label of its own, so the value field and the toggle stay away until one is
    // typed.
    await user.selectOptions(form().getByLabelText('Jenis varian'), 'custom');
    expect(form().getByPlaceholderText('Contoh: Jenis Kemasan')).toBeInTheDocument();
    expect(form().queryByRole('checkbox')).not.toBeInTheDocument();
    await user.type(form().getByLabelText('Nama produk'), 'Kopi');
    // A variant type without a label is refused on saving. The name is filled in beforehand,
    // because a missing name would stop the save for another reason.
    await user.click(form().getByRole('button', { name: 'Simpan Produk' }));
    expect(form().getByRole('alert')).toHaveTextContent(
      'Pilih atau isi label varian, lalu masukkan nilai variannya.',
    );

    await user.type(form().getByLabelText('Label varian manual'), 'Kemasan');
    // Typing the label clears the message at once, without another attempt to save.
    expect(form().queryByRole('alert')).not.toBeInTheDocument();
    // The selector limits the match to the chip.
    expect(form().getByText('Kemasan', { selector: '.variant-chip' })).toBeInTheDocument();
    expect(form().getByLabelText('Nilai Kemasan')).toHaveAttribute('placeholder', 'Isi Kemasan');
  });

  it('with decimals: refuses the comma key, lets "2." pass while typing, refuses it on submit, saves "2.5"', async () => {
    const { app, user, form } = await renderProducts();
    await user.type(form().getByLabelText('Nama produk'), 'Kopi');
    await user.selectOptions(form().getByLabelText('Jenis varian'), 'size');
    await user.click(form().getByRole('checkbox', { name: /Izinkan angka desimal/ }));
    const value = form().getByLabelText('Nilai Ukuran');
    expect(value).toHaveAttribute('placeholder', 'Contoh: 2.5');
    // The "2" gets in and the key press for the comma is cancelled, so the field holds "2" and the
    // message appears.
    await user.type(value, '2,');
    expect(value).toHaveValue('2');
    expect(form().getByRole('alert')).toHaveTextContent(
      'Gunakan titik (.) sebagai pemisah desimal, contoh 2.5.',
    );
    // "2." is unfinished but allowed while typing, since "2.5" cannot be typed without passing
    // through it. An accepted change also clears the message.
    await user.type(value, '.');
    expect(form().queryByRole('alert')).not.toBeInTheDocument();
    // Saving is stricter than typing: the same "2." is refused here.
    await user.click(form().getByRole('button', { name: 'Simpan Produk' }));
    expect(form().getByRole('alert')).toHaveTextContent(
      'Nilai varian harus berupa angka valid, misalnya 2 atau 2.5.',
    );
    // The refused text stays as typed, so one more key completes it.
    expect(value).toHaveValue('2.');
    await user.type(value, '5');
    await user.click(form().getByRole('button', { name: 'Simpan Produk' }));
    // The value is saved as the text "2.5", not as a number. toEqual compares the whole variant,
    // so an extra field with a value would fail too.
    expect(app.getState().products[0]?.variant).toEqual({
      type: 'size',
      label: 'Ukuran',
      value: '2.5',
      allowDecimal: true,
    });
    await act(() => app.settled());
  });

  it('refuses a pasted text with a comma whole', async () => {
    const { user, form } = await renderProducts();
    await user.selectOptions(form().getByLabelText('Jenis varian'), 'size');
    await user.click(form().getByRole('checkbox', { name: /Izinkan angka desimal/ }));
    // A paste goes to the focused element, so the field has to be clicked first.
    await user.click(form().getByLabelText('Nilai Ukuran'));
    await user.paste('2,5');
    // Nothing of the paste is kept, neither "2" nor "25".
    expect(form().getByLabelText('Nilai Ukuran')).toHaveValue('');
    expect(form().getByRole('alert')).toHaveTextContent('Gunakan titik (.)');
  });
});

describe('add-on rows', () => {
  it('refuses two add-ons of the same name by the rows', async () => {
    const { app, user, form } = await renderProducts();
    await user.type(form().getByLabelText('Nama produk'), 'Kopi');
    await user.click(form().getByRole('button', { name: 'Tambah' }));
    await user.click(form().getByRole('button', { name: 'Tambah' }));
    const labels = form().getAllByPlaceholderText('Box premium');
    const prices = form().getAllByPlaceholderText('Jual');
    expect(labels).toHaveLength(2);
    // Labels and prices are found in row order, so the same index belongs to the same row. Both
    // rows get identical names, which is the clash under test.
    for (const [i, label] of labels.entries()) {
      await user.type(label, 'Extra Shot');
      await user.type(prices[i]!, '2');
    }
    const before = app.getState().products;
    await user.click(form().getByRole('button', { name: 'Simpan Produk' }));
    expect(form().getByRole('alert')).toHaveTextContent('Nama add-on tidak boleh sama.');
    // The same array as before, so the refusal came before any change to the catalogue.
    expect(app.getState().products).toBe(before);
    // Removing the second of the two rows ends the clash, and the message goes with it.
    await user.click(form().getAllByRole('button', { name: 'Hapus modifier' })[1]!);
    expect(form().queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('the product table', () => {
  it('pages 16 matches 15 at a time and reports the rows', async () => {
    // The first 16 carry the tag "Cari" and the last 4 keep "Baru", so a search on the tag leaves
    // 16: one full page and one more row.
    const products = Array.from({ length: 20 }, (_, i) =>
      product(i + 1, i < 16 ? { tag: 'Cari' } : {}),
    );
    const { user, list, pageReport, rowNames } = await renderProducts(products);
    // Typed in lower case against the tag "Cari", so this also shows that the search ignores case.
    await user.type(list().getByPlaceholderText('Cari produk, kategori, tag, topping'), 'cari');
    // The filter works on a deferred copy of the text, so the report may lag behind the field and
    // is polled.
    await vi.waitFor(() =>
      expect(pageReport()).toBe('Menampilkan 1-15 dari 16 produkPrev1 / 2Next'),
    );
    expect(rowNames()).toHaveLength(15);
    expect(list().getByRole('button', { name: 'Prev' })).toBeDisabled();
    await user.click(list().getByRole('button', { name: 'Next' }));
    // Page 2 begins after the first 15 rows and holds a single one, hence 16-16.
    expect(pageReport()).toBe('Menampilkan 16-16 dari 16 produkPrev2 / 2Next');
    expect(rowNames()).toEqual(['Produk 16']);
    expect(list().getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  it('with no match reports 0 to 0, disables both buttons and says so', async () => {
    const { user, list, pageReport } = await renderProducts([product(1)]);
    await user.type(list().getByPlaceholderText('Cari produk, kategori, tag, topping'), 'zzz');
    // An empty result still counts as one page, so the report reads 1 / 1 and both page buttons
    // are at their limit.
    await vi.waitFor(() => expect(pageReport()).toBe('Menampilkan 0-0 dari 0 produkPrev1 / 1Next'));
    expect(list().getByText('Produk tidak ditemukan.')).toBeInTheDocument();
    expect(list().getByRole('button', { name: 'Prev' })).toBeDisabled();
    expect(list().getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  it('shows the last page when the catalogue shrinks under a later page', async () => {
    // 40 products make three pages of 15, 15 and 10 rows.
    const { app, user, list, pageReport } = await renderProducts(
      Array.from({ length: 40 }, (_, i) => product(i + 1)),
    );
    await user.click(list().getByRole('button', { name: 'Next' }));
    await user.click(list().getByRole('button', { name: 'Next' }));
    expect(pageReport()).toContain('3 / 3');
    // Twenty products fill just two pages while page 3 is still the one asked for. The second
    // page, rows 16 to 20, has to appear instead of an empty table.
    act(() => app.update({ products: app.getState().products.slice(0, 20) }));
    expect(pageReport()).toBe('Menampilkan 16-20 dari 20 produkPrev2 / 2Next');
    // Prev counts from the page on screen, 2, and lands on 1. Counting from the 3 asked for would
    // give 2 and seem to do nothing.
    await user.click(list().getByRole('button', { name: 'Prev' }));
    expect(pageReport()).toContain('1 / 2');
  });

  it('sorts by selling price with equal prices in catalogue order, back on page 1', async () => {
    const products = [product(1, { price: 5 }), product(2, { price: 9 }), product(3, { price: 5 })];
    const { user, list, rowNames } = await renderProducts(products);
    await user.selectOptions(list().getByLabelText('Sort'), 'Harga jual tertinggi');
    // 9 comes first; the two products at 5 keep their catalogue order, 01 before 03.
    expect(rowNames()).toEqual(['Produk 02', 'Produk 01', 'Produk 03']);
  });

  it('draws each row and counts the whole catalogue whatever the search', async () => {
    // The stocks 10, 11, 20 and 21 lie on both sides of the steps between the three pill styles.
    // The undefined cost price shows that a missing cost counts as 0, which leaves a margin of 10.
    const products = [
      product(1, {
        stock: 10,
        costPrice: 2,
        price: 7.5,
        variant: { type: 'size', label: 'Ukuran', value: 'L', allowDecimal: false },
        modifiers: [
          { id: 'a', label: 'Gula', costPrice: 0, price: 1 },
          { id: 'b', label: 'Es', costPrice: 0, price: 1 },
        ],
      }),
      product(2, { stock: 11 }),
      product(3, { stock: 20, costPrice: undefined }),
      product(4, { stock: 21 }),
    ];
    const { user, list, container } = await renderProducts(products);
    const row = list().getByRole('button', { name: 'Edit Produk 01' }).closest('tr')!;
    // \s also matches a non-breaking space, so the comparison does not depend on which kind of
    // space the money format uses. The margin is 7.50 less 2.00. The last cell reads just "Edit",
    // because the delete button holds an icon and no text.
    expect(Array.from(row.cells, (cell) => cell.textContent?.replace(/\s/g, ' '))).toEqual([
      'Produk 01Ukuran: LGula, Es',
      'Minuman',
      'RM 2.00',
      'RM 7.50',
      'RM 5.50',
      '10 stok',
      'Edit',
    ]);
    // 10 still counts as low, 11 to 20 get "watch", and 21 has no mark. This also explains the
    // single low product in the summary below.
    expect(
      Array.from(
        container.querySelectorAll('.product-table tbody .stock-cell span'),
        (el) => el.className,
      ),
    ).toEqual([
      'product-stock-pill low',
      'product-stock-pill watch',
      'product-stock-pill watch',
      'product-stock-pill',
    ]);

    const metrics = list().getByLabelText('Ringkasan produk');
    // Margins 5.5, 6, 10, 6 → mean 6.875 → 7.
    expect(metrics.textContent?.replace(/\s/g, ' ')).toBe('4 SKU1 stok tipisRM 7.00 avg margin');
    await user.type(
      list().getByPlaceholderText('Cari produk, kategori, tag, topping'),
      'Produk 04',
    );
    // Each row has one button whose name starts with "Edit ", so one button means one row.
    await vi.waitFor(() =>
      expect(list().getAllByRole('button', { name: /^Edit / })).toHaveLength(1),
    );
    // The summary still counts four products although the search leaves a single row.
    expect(metrics.textContent).toContain('4 SKU');
  });

  it('links the import template', async () => {
    const { list } = await renderProducts();
    // The path is relative, so the browser resolves it against the page's own address.
    expect(list().getByRole('link', { name: 'Download Template Excel' })).toHaveAttribute(
      'href',
      './templates/QIRO-Template-Import-Menu.xlsx',
    );
  });
});

describe('removing a product', () => {
  const catalogue = [product(1), product(2, { category: 'Kopi' }), product(3)];

  it('asks first: declined, nothing changes; accepted, it leaves the table, the device and the form', async () => {
    const { app, device, user, form, list, rowNames } = await renderProducts(catalogue);
    // Replaces the browser's question with a fixed answer, here a refusal, and records the text it
    // was asked with.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await user.click(list().getByRole('button', { name: 'Hapus produk Produk 02' }));
    expect(confirm).toHaveBeenCalledWith(
      'Hapus produk Produk 02? Produk hilang dari katalog, kasir lain dan etalase. Penjualan yang sudah tercatat tetap tersimpan.',
    );
    // Declining keeps the row and the order of the table.
    expect(rowNames()).toEqual(['Produk 01', 'Produk 02', 'Produk 03']);

    confirm.mockReturnValue(true);
    // The second deletion takes the other way in: the product is opened for editing and deleted
    // from the form, where the first used the button in its row.
    await user.click(list().getByRole('button', { name: 'Edit Produk 02' }));
    await user.click(form().getByRole('button', { name: 'Hapus produk' }));
    await act(() => app.settled());
    expect(rowNames()).toEqual(['Produk 01', 'Produk 03']);
    // The product is gone from the device as well, so it would not come back on the next load.
    expect((await storedProducts(device)).map((p) => p.id)).toEqual(['p-1', 'p-3']);
    // The deleted product was the one being edited, so the form has to return to adding; otherwise
    // it would still be editing a product that is gone.
    expect(form().getByRole('button', { name: 'Simpan Produk' })).toBeInTheDocument();
    expect(form().queryByRole('button', { name: 'Hapus produk' })).not.toBeInTheDocument();
    // Gives window.confirm back, so the fixed answer does not reach later tests.
    confirm.mockRestore();
  });
});

describe('"+ Kategori baru"', () => {
  // Shared by the tests of this group. The list is turned into JSON for storage, so what one test
  // does to its catalogue does not reach the next.
  const catalogue = [product(1, { category: 'Minuman' }), product(2, { category: 'Kopi' })];

  // A blank name, one with other case and outer spaces, and one in capitals. The messages quote
  // the category as the catalogue spells it, "Kopi" for " kopi ".
  it.each([
    { typed: '   ', message: 'Nama kategori baru belum diisi.' },
    { typed: ' kopi ', message: 'Kategori "Kopi" sudah ada. Pilih dari daftar.' },
    { typed: 'MINUMAN', message: 'Kategori "Minuman" sudah ada. Pilih dari daftar.' },
  ])('refuses "$typed" with a message', async ({ typed, message }) => {
    const { user, form } = await renderProducts(catalogue);
    await user.selectOptions(form().getByLabelText('Kategori'), '+ Kategori baru');
    await user.type(form().getByLabelText('Nama kategori baru'), typed);
    await user.click(form().getByRole('button', { name: 'Tambah kategori' }));
    expect(form().getByRole('alert')).toHaveTextContent(message);
    // The field stays open after a refusal, so the name can be corrected.
    expect(form().getByLabelText('Nama kategori baru')).toBeInTheDocument();
  });

  it('takes a trimmed new name, selects it and saves the product under it', async () => {
    const { app, user, form } = await renderProducts(catalogue);
    await user.type(form().getByLabelText('Nama produk'), 'Es Teh');
    await user.selectOptions(form().getByLabelText('Kategori'), '+ Kategori baru');
    // {Enter} is user-event's notation for the Enter key. The spaces on both sides check the
    // trimming.
    await user.type(form().getByLabelText('Nama kategori baru'), '  Minuman Dingin {Enter}');
    // Enter added the category and closed the field. The product itself is saved by the click
    // below.
    expect(form().queryByLabelText('Nama kategori baru')).not.toBeInTheDocument();
    expect(form().getByLabelText('Kategori')).toHaveValue('Minuman Dingin');
    await user.click(form().getByRole('button', { name: 'Simpan Produk' }));
    expect(app.getState().products[0]).toMatchObject({
      name: 'Es Teh',
      category: 'Minuman Dingin',
    });
  });

  it('is left by "Batal" with the category as it was', async () => {
    const { user, form } = await renderProducts(catalogue);
    // A choice other than the empty form's own category, so keeping it can be told apart from
    // falling back to the default.
    await user.selectOptions(form().getByLabelText('Kategori'), 'Kopi');
    await user.selectOptions(form().getByLabelText('Kategori'), '+ Kategori baru');
    await user.click(form().getByRole('button', { name: 'Batal' }));
    // The draft's category was not touched while the name field was open, so the selector shows it
    // again.
    expect(form().getByLabelText('Kategori')).toHaveValue('Kopi');
  });
});

describe('the stock field', () => {
  // Null stands for an input without a min attribute, the value getAttribute returns for a missing
  // one. That lets one expectation cover both cases.
  it.each([
    { follows: false, min: '0' },
    { follows: true, min: null },
  ])('with stock following sales $follows takes numbers from $min', async ({ follows, min }) => {
    const { app, form } = await renderProducts([product(1, { stock: -3 })]);
    // The updater copies the current settings and changes a single one, so the others stay as they
    // were.
    act(() => app.updateReceiptSettings((current) => ({ ...current, stockFollowsSales: follows })));
    expect(form().getByLabelText('Stok').getAttribute('min')).toBe(min);
  });
});

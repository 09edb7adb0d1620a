/*
 * Shows the catalogue as a table with search, sorting, paging and summary figures, and passes
 * edit, delete and import on to the parent. The products go through a fixed chain: sort the whole
 * list, filter it by the search text, then cut out one page. Sorting comes first so that typing
 * does not sort again, and the filter keeps the sorted order. The summary figures bypass the chain
 * and cover the full catalogue. Changing the search or the sort, or finishing an import, returns
 * to page 1.
 */
import { useDeferredValue, useMemo, useState } from 'react';
import { formatMoney } from '../records/money.ts';
import { variantSummary } from '../records/naming.ts';
import type { Product } from '../records/types.ts';
import {
  MenuImportControl,
  type MenuImportControlProps,
} from '../spreadsheet/MenuImportControl.tsx';
import { SearchIcon, TrashIcon } from '../ui/icons.ts';
import type { SortKey } from './productTable.ts';
import {
  amountOf,
  marginOf,
  modifierLabels,
  pageOf,
  productMetrics,
  searchProducts,
  sortKeys,
  sortProducts,
  stockPillClass,
  stockTone,
} from './productTable.ts';
import { recordText } from './recordText.ts';
import { ViewHead } from './ViewHead.tsx';

/**
 * The panel keeps just its view state: search text, sort key and page. The products stay with the
 * parent and come back changed through this prop.
 */
export interface ProductListPanelProps {
  products: readonly Product[];
  onEdit: (product: Product) => void;
  /** "Hapus produk"; it asks first. */
  onDelete: (product: Product) => void;
  /**
   * The type is taken from the import control, so the two signatures cannot drift apart.
   */
  onImportProducts: MenuImportControlProps['onImportProducts'];
}

/** The catalogue as a searchable, sortable table of 15 rows a page. */
export function ProductListPanel({
  products,
  onEdit,
  onDelete,
  onImportProducts,
}: ProductListPanelProps) {
  // The text in the field. The filter uses the deferred copy, so for a moment the rows may still
  // belong to the previous text.
  const [search, setSearch] = useState('');
  const [sortKey, setSortKey] = useState<SortKey>('newest');
  // The page asked for, which may lie past the end. pageOf settles which one is shown: if page 3
  // is asked for and the catalogue shrinks from 40 to 20 products, page 2 appears while this still
  // says 3. Prev and Next therefore count from report.page.
  const [requestedPage, setRequestedPage] = useState(1);
  // The field repaints at once; the 10,000-row filter follows when the frame is free.
  const query = useDeferredValue(search);
  // Creating a collator is costly next to comparing with it, so one is kept for the life of the
  // panel. Its stable identity also keeps the sort below from running on each render.
  const collator = useMemo(() => new Intl.Collator(), []);
  const sorted = useMemo(
    () => sortProducts(products, sortKey, collator),
    [products, sortKey, collator],
  );
  // Runs again when the order or the deferred text changes, not on the urgent render that repaints
  // the field.
  const matches = useMemo(() => searchProducts(sorted, query), [sorted, query]);
  // Computed from the products and not from the matches, so a search leaves the figures alone.
  const metrics = useMemo(() => productMetrics(products), [products]);
  // Its from and to are counted from 1 and both belong to the page. For 16 matches, page 2 gives
  // from 16 and to 16.
  const report = pageOf(matches.length, requestedPage);
  // Slice counts from 0 and leaves out its end, so just the start is lowered: from 16 to 16
  // becomes slice(15, 16), one row. Without matches both are 0, and slice(-1, 0) of an empty list
  // is empty.
  const rows = matches.slice(report.from - 1, report.to);

  return (
    <section
      data-surface="card"
      className="backoffice-panel product-list"
      aria-label="Daftar produk"
    >
      <ViewHead kicker="Menu sederhana" title="Produk dan harga">
        <p className="product-metrics" aria-label="Ringkasan produk">
          <span data-surface="pill">{metrics.count} SKU</span>
          <span data-surface="pill">{metrics.low} stok tipis</span>
          <span data-surface="pill">{formatMoney(metrics.margin)} avg margin</span>
        </p>
      </ViewHead>

      <MenuImportControl
        onImportProducts={onImportProducts}
        onImported={() => setRequestedPage(1)}
      />

      <div className="product-toolbar">
        <label className="product-search">
          <SearchIcon size={18} aria-hidden="true" />
          <input
            type="search"
            aria-label="Cari produk"
            placeholder="Cari produk, kategori, tag, topping"
            value={search}
            onChange={(event) => {
              // Both updates land in one render, so a new search starts at its first rows and not
              // at the page left over from the previous one.
              setSearch(event.target.value);
              setRequestedPage(1);
            }}
          />
        </label>
        <label className="product-sort">
          Sort
          <select
            value={sortKey}
            onChange={(event) => {
              // The cast holds because the options are built from sortKeys.
              setSortKey(event.target.value as SortKey);
              setRequestedPage(1);
            }}
          >
            {sortKeys.map((sort) => (
              <option key={sort.key} value={sort.key}>
                {sort.label}
              </option>
            ))}
          </select>
        </label>
      </div>

      <table className="product-table">
        <thead>
          <tr>
            {['Produk', 'Kategori', 'Modal', 'Jual', 'Margin', 'Stok', 'Aksi'].map((heading) => (
              <th key={heading} scope="col">
                {heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr className="product-table-empty">
              <td colSpan={7}>Produk tidak ditemukan.</td>
            </tr>
          ) : (
            rows.map((product, index) => (
              <ProductTableRow
                key={`${product.id}-${report.from + index}`}
                product={product}
                onEdit={onEdit}
                onDelete={onDelete}
              />
            ))
          )}
        </tbody>
      </table>

      <nav className="product-pagination" aria-label="Halaman produk">
        <span>
          Menampilkan {report.from}-{report.to} dari {report.count} produk
        </span>
        <div>
          <button
            type="button"
            disabled={report.page <= 1}
            onClick={() => setRequestedPage(report.page - 1)}
          >
            Prev
          </button>
          <span>
            {report.page} / {report.pages}
          </span>
          <button
            type="button"
            disabled={report.page >= report.pages}
            onClick={() => setRequestedPage(report.page + 1)}
          >
            Next
          </button>
        </div>
      </nav>
    </section>
  );
}

/**
 * One product as a table row. The parent's key joins the id with the row's position, so products
 * that share an id still get distinct keys.
 */
function ProductTableRow({
  product,
  onEdit,
  onDelete,
}: {
  product: Product;
  onEdit: (product: Product) => void;
  onDelete: (product: Product) => void;
}) {
  // Reused in the labels of both buttons, so a screen reader can tell the "Edit" of one row from
  // that of the next.
  const name = recordText(product.name);
  // When this is empty, its line under the name is left out.
  const summary = variantSummary(product);
  // Two add-ons read "Gula, Es". Without add-ons the join gives an empty string, and no line is
  // drawn.
  const addOns = modifierLabels(product).join(', ');
  return (
    <tr>
      <td className="product-cell">
        <div>
          <strong>{name}</strong>
          {summary && <small>{summary}</small>}
          {addOns && <small>{addOns}</small>}
        </div>
      </td>
      <td className="category-cell">
        <span className="category-pill" data-surface="pill">
          {recordText(product.category)}
        </span>
      </td>
      <td className="amount-cell" data-caption="Modal">
        {formatMoney(amountOf(product.costPrice))}
      </td>
      <td className="amount-cell" data-caption="Jual">
        {formatMoney(amountOf(product.price))}
      </td>
      <td className="amount-cell" data-caption="Margin">
        {formatMoney(marginOf(product))}
      </td>
      <td className="stock-cell">
        <span
          className={stockPillClass(product.stock)}
          data-surface="pill"
          data-tone={stockTone(product.stock)}
        >
          {recordText(product.stock)} stok
        </span>
      </td>
      <td className="action-cell">
        <div className="row-actions">
          <button type="button" aria-label={`Edit ${name}`} onClick={() => onEdit(product)}>
            Edit
          </button>
          <button
            type="button"
            className="danger-button"
            aria-label={`Hapus produk ${name}`}
            title="Hapus produk"
            onClick={() => onDelete(product)}
          >
            <TrashIcon size={16} aria-hidden="true" />
          </button>
        </div>
      </td>
    </tr>
  );
}

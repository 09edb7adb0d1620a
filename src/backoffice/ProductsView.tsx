/*
 * Shows the product form above the catalogue table and ties both to the app store. Editing from
 * the table loads a product into the form, and a delete from either place goes through the same
 * confirmation. The form holds the id being edited, and the product itself is looked up in the
 * current list at each render.
 */
import { useRef } from 'react';
import { productDisplayName } from '../records/naming.ts';
import { stockFollowsSales } from '../records/stock.ts';
import type { Product } from '../records/types.ts';
import { useApp, useAppState } from '../store/useApp.ts';
import { ProductFormPanel } from './ProductFormPanel.tsx';
import { ProductListPanel } from './ProductListPanel.tsx';
import { useProductForm } from './useProductForm.ts';
import './products.css';

export const deleteProductQuestion = (name: string) =>
  `Hapus produk ${name}? Produk hilang dari katalog, kasir lain dan etalase. Penjualan yang sudah tercatat tetap tersimpan.`;

/** Product management: the add and edit form, then the catalogue table. */
export function ProductsView() {
  const app = useApp();
  const products = useAppState((s) => s.products);
  const categories = useAppState((_s, a) => a.categories);
  const followsSales = useAppState((s) => stockFollowsSales(s.receiptSettings));
  const form = useProductForm({ clock: app.clock, onAddProduct: app.saveProduct });
  const formPanel = useRef<HTMLFormElement>(null);

  // Asks first; a product being edited leaves the form with it.
  const confirmDelete = (product: Product) => {
    if (!window.confirm(deleteProductQuestion(productDisplayName(product)))) return;
    // Clearing the form before the delete keeps it from holding an id that is about to leave the
    // catalogue.
    if (form.editId === product.id) form.resetProductForm();
    void app.deleteProduct(product.id);
  };
  // Undefined while nothing is edited or when the id is not in the list; the form's delete then
  // does nothing.
  const editedProduct = products.find((product) => product.id === form.editId);

  const startEditProduct = (product: Product) => {
    form.startEditProduct(product);
    // Waits a frame so the form can render the chosen product before scrolling; the optional call
    // covers environments without scrollIntoView, such as jsdom.
    requestAnimationFrame(() =>
      formPanel.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }),
    );
  };

  return (
    <section className="backoffice-view products-view">
      <ProductFormPanel
        form={form}
        categories={categories.filter((category) => category !== 'Semua')}
        panelRef={formPanel}
        onDelete={() => editedProduct && confirmDelete(editedProduct)}
        stockFollowsSales={followsSales}
      />
      <ProductListPanel
        products={products}
        onEdit={startEditProduct}
        onDelete={confirmDelete}
        onImportProducts={app.importProducts}
      />
    </section>
  );
}

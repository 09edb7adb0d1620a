import { useRef } from 'react';
import type { Product } from '../records/types.ts';
import { useApp, useAppState } from '../store/useApp.ts';
import { ProductFormPanel } from './ProductFormPanel.tsx';
import { ProductListPanel } from './ProductListPanel.tsx';
import { useProductForm } from './useProductForm.ts';
import './products.css';

/** Product management: the add and edit form, then the catalogue table. */
export function ProductsView() {
  const app = useApp();
  const products = useAppState((s) => s.products);
  const categories = useAppState((_s, a) => a.categories);
  const form = useProductForm({ clock: app.clock, onAddProduct: app.saveProduct });
  const formPanel = useRef<HTMLFormElement>(null);

  const startEditProduct = (product: Product) => {
    form.startEditProduct(product);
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
      />
      <ProductListPanel
        products={products}
        onEdit={startEditProduct}
        onImportProducts={app.importProducts}
      />
    </section>
  );
}

/*
 * Holds the state of the product form and hands the view the operations that change it. The draft,
 * the id being edited and three messages live side by side, and an operation that changes a part
 * of the draft usually clears or renews the message that belongs to it. The rules for variants,
 * modifier rows and saving are in productForm.ts; this hook calls them and stores what they
 * return. A product leaves the form through onAddProduct, only when submitting gives a saved
 * outcome.
 */
import { useState } from 'react';
import { imageErrors, imageToJpegDataUrl } from '../cashier/imageToJpeg.ts';
import type { Clock } from '../records/ids.ts';
import type { Product } from '../records/types.ts';
import type { ModifierDraft, ProductDraft } from './productForm.ts';
import {
  changeVariantType,
  draftFromProduct,
  emptyDraft,
  newModifierRowId,
  submitProductForm,
  variantMessages,
  variantValueMessage,
} from './productForm.ts';

/** Product photos go into the catalogue every device receives whole, so they stay small. */
export const productPhotoSide = 800;

/**
 * The plain text fields that setField may write. Variant fields, modifier rows and the photo have
 * operations of their own because those deal with messages or conversion too.
 */
export type DraftField = 'name' | 'category' | 'costPrice' | 'sellPrice' | 'stock' | 'tag';

/**
 * What the form needs from outside. A test can pass a fixed clock and its own toJpeg, and so run
 * without real image decoding.
 */
export interface ProductFormPorts {
  clock: Clock;
  onAddProduct: (product: Product) => unknown;
  toJpeg?: (file: Blob, maxSide: number) => Promise<string>;
}

/** The form's own state and its operations; it lives only while the view is shown. */
export function useProductForm({
  clock,
  onAddProduct,
  toJpeg = imageToJpegDataUrl,
}: ProductFormPorts) {
  const [draft, setDraft] = useState<ProductDraft>(emptyDraft);
  // Empty unless startEditProduct has put a product's id here; submitting passes it on together
  // with the draft.
  const [editId, setEditId] = useState('');
  const [variantMessage, setVariantMessage] = useState('');
  const [modifierMessage, setModifierMessage] = useState('');
  const [photoMessage, setPhotoMessage] = useState('');

  const resetProductForm = () => {
    setDraft(emptyDraft);
    setEditId('');
    setVariantMessage('');
    setModifierMessage('');
    setPhotoMessage('');
  };

  // Every change to the modifier rows goes through here, so a message about earlier rows never
  // outlives an edit. The change receives the current rows, so several calls before the next
  // render build on each other.
  const changeRows = (change: (rows: ModifierDraft[]) => ModifierDraft[]) => {
    setDraft((current) => ({ ...current, modifiers: change(current.modifiers) }));
    setModifierMessage('');
  };

  return {
    draft,
    editId,
    variantMessage,
    modifierMessage,
    photoMessage,
    resetProductForm,
    setField: (field: DraftField, value: string) =>
      setDraft((current) => ({ ...current, [field]: value })),
    // Replaces the whole draft, so entries not yet saved are dropped, and clears the messages that
    // belonged to them.
    startEditProduct: (product: Product) => {
      setDraft(draftFromProduct(product));
      setEditId(product.id);
      setVariantMessage('');
      setModifierMessage('');
      setPhotoMessage('');
    },
    changeVariantType: (type: string) => {
      setDraft((current) => changeVariantType(current, type));
      setVariantMessage('');
    },
    // The text is stored even when it earns a message, so the user sees what was typed next to the
    // reason it is not accepted.
    changeVariantValue: (text: string) => {
      setDraft((current) => ({ ...current, variantValue: text }));
      setVariantMessage(variantValueMessage(text, draft.variantAllowDecimal));
    },
    // Sets the message alone and leaves the draft as it was.
    refuseComma: () => setVariantMessage(variantMessages.comma),
    setCustomVariantLabel: (text: string) => {
      setDraft((current) => ({ ...current, customVariantLabel: text }));
      setVariantMessage('');
    },
    setVariantAllowDecimal: (allow: boolean) => {
      setDraft((current) => ({ ...current, variantAllowDecimal: allow }));
      setVariantMessage('');
    },
    addModifierRow: () =>
      changeRows((rows) => [
        ...rows,
        { id: newModifierRowId(rows, clock.now()), label: '', costPrice: '', price: '' },
      ]),
    updateModifierRow: (id: string, field: 'label' | 'costPrice' | 'price', text: string) =>
      changeRows((rows) => rows.map((row) => (row.id === id ? { ...row, [field]: text } : row))),
    removeModifierRow: (id: string) => changeRows((rows) => rows.filter((row) => row.id !== id)),
    // Conversion runs in the background and the form stays usable meanwhile. A missing file, as
    // when the file picker is cancelled, changes nothing.
    pickProductPhoto: (file: File | undefined) => {
      if (!file) return;
      toJpeg(file, productPhotoSide).then(
        (image) => {
          // Written into whatever the form holds by the time the photo is ready.
          setDraft((current) => ({ ...current, image }));
          setPhotoMessage('');
        },
        (error: unknown) => {
          // Only the known "unprocessable" text is shown as it is. Any other failure, even one
          // that is no Error, becomes the "unreadable" message, so raw technical text does not
          // reach the user.
          const message = error instanceof Error ? error.message : '';
          setPhotoMessage(message === imageErrors.unprocessable ? message : imageErrors.unreadable);
        },
      );
    },
    resetPhoto: () => setDraft((current) => ({ ...current, image: '' })),
    // Submits the draft as last rendered. A variant or modifier problem only sets its message and
    // keeps the entries for correction. A saved outcome hands the product over and empties the
    // form at once, without waiting for what onAddProduct returns.
    submitProductForm: () => {
      const outcome = submitProductForm(draft, editId, clock.now());
      if (outcome.kind === 'variantMessage') setVariantMessage(outcome.message);
      if (outcome.kind === 'modifierMessage') setModifierMessage(outcome.message);
      if (outcome.kind === 'saved') {
        void onAddProduct(outcome.product);
        resetProductForm();
      }
    },
  };
}

/**
 * Derived from the hook, so an operation added above appears in this type by itself.
 */
export type ProductForm = ReturnType<typeof useProductForm>;

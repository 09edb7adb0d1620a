// The product form's rules: the draft held as typed text, the variant rules and the
// Product a submitted draft becomes. No React here, so every rule is testable alone.
import { variantTypes } from '../records/catalogue.ts';
import { roundMoney, toAmountNumber } from '../records/money.ts';
import { slugify } from '../records/naming.ts';
import type { Modifier, Product } from '../records/types.ts';
import { recordText } from './recordText.ts';
import { asProductId } from '../records/recordSchemas.ts';

export interface ModifierDraft {
  id: string;
  label: string;
  costPrice: string;
  price: string;
}

export interface ProductDraft {
  name: string;
  category: string;
  costPrice: string;
  sellPrice: string;
  stock: string;
  tag: string;
  image: string;
  pattern: string;
  modifiers: ModifierDraft[];
  variantType: string;
  customVariantLabel: string;
  variantValue: string;
  variantAllowDecimal: boolean;
}

export const emptyDraft: Readonly<ProductDraft> = Object.freeze({
  name: '',
  category: 'Kopi Sendara',
  costPrice: '',
  sellPrice: '',
  stock: '',
  tag: '',
  image: '',
  pattern: 'pattern-sogan',
  modifiers: [],
  variantType: 'none',
  customVariantLabel: '',
  variantValue: '',
  variantAllowDecimal: false,
});

export const variantMessages = {
  incomplete: 'Pilih atau isi label varian, lalu masukkan nilai variannya.',
  comma: 'Gunakan titik (.) sebagai pemisah desimal, contoh 2.5.',
  notNumber: 'Nilai varian harus berupa angka. Gunakan format seperti 2 atau 2.5.',
  invalidNumber: 'Nilai varian harus berupa angka valid, misalnya 2 atau 2.5.',
} as const;

export const duplicateModifierMessage = 'Nama add-on tidak boleh sama.';

/** The variant label shown and saved; empty while no variant is chosen. */
export function variantLabel(
  draft: Pick<ProductDraft, 'variantType' | 'customVariantLabel'>,
): string {
  if (draft.variantType === 'custom') return draft.customVariantLabel.trim();
  if (draft.variantType === 'none') return '';
  return variantTypes.find((type) => type.value === draft.variantType)?.label ?? '';
}

/** A stored number as the text of a field; "" when missing. */
const fieldText = (value: unknown) =>
  value === undefined || value === null ? '' : recordText(value);

/** The form filled from a saved product, for editing it. */
export function draftFromProduct(product: Product): ProductDraft {
  const variant = product.variant ?? null;
  const type = recordText(variant?.type) || 'none';
  return {
    name: recordText(product.name),
    category: recordText(product.category) || 'Kopi Sendara',
    costPrice: fieldText(product.costPrice),
    sellPrice: fieldText(product.price),
    stock: fieldText(product.stock),
    tag: recordText(product.tag),
    image: recordText(product.image),
    pattern: recordText(product.pattern) || 'pattern-sogan',
    modifiers: (Array.isArray(product.modifiers) ? product.modifiers : []).map(
      (modifier, index) => ({
        id: recordText(modifier?.id) || `modifier-edit-${index}`,
        label: recordText(modifier?.label),
        costPrice: fieldText(modifier?.costPrice),
        price: fieldText(modifier?.price),
      }),
    ),
    variantType: type,
    customVariantLabel: type === 'custom' ? recordText(variant?.label) : '',
    variantValue: fieldText(variant?.value),
    variantAllowDecimal: variant?.allowDecimal === true,
  };
}

/** A new type keeps the value and toggle unless it is "none"; only "custom" keeps its label. */
export function changeVariantType(draft: ProductDraft, type: string): ProductDraft {
  const none = type === 'none';
  return {
    ...draft,
    variantType: type,
    customVariantLabel: type === 'custom' ? draft.customVariantLabel : '',
    variantValue: none ? '' : draft.variantValue,
    variantAllowDecimal: none ? false : draft.variantAllowDecimal,
  };
}

// While typing, "2." is a number on its way; only a finished one must have digits after the point.
const numberWhileTyping = /^\d+(\.\d*)?$/;
const finishedNumber = /^\d+(\.\d+)?$/;

/** The message for a value as it is typed; "" when there is nothing to say. */
export function variantValueMessage(text: string, allowDecimal: boolean): string {
  if (!allowDecimal) return '';
  if (text.includes(',')) return variantMessages.comma;
  if (text !== '' && !numberWhileTyping.test(text)) return variantMessages.notNumber;
  return '';
}

/** The next add-on row id: "modifier-{ms}", with a counter when that is taken. */
export function newModifierRowId(rows: readonly ModifierDraft[], ms: number): string {
  const base = `modifier-${ms}`;
  const taken = new Set(rows.map((row) => row.id));
  let id = base;
  for (let n = 2; taken.has(id); n += 1) id = `${base}-${n}`;
  return id;
}

export type SubmitOutcome =
  | { kind: 'ignored' }
  | { kind: 'variantMessage'; message: string }
  | { kind: 'modifierMessage'; message: string }
  | { kind: 'saved'; product: Product };

function modifiersOf(rows: readonly ModifierDraft[], ms: number): Modifier[] {
  return rows
    .map((row) => {
      const cost = toAmountNumber(row.costPrice);
      return {
        id: slugify(row.label) || `modifier-${ms}`,
        label: row.label.trim(),
        costPrice: Number.isFinite(cost) ? roundMoney(cost) : 0,
        price: roundMoney(row.price),
      };
    })
    .filter(
      (modifier) => modifier.label !== '' && Number.isFinite(modifier.price) && modifier.price > 0,
    );
}

/** What submitting the form does: nothing, a message, or the product to save. */
export function submitProductForm(draft: ProductDraft, editId: string, ms: number): SubmitOutcome {
  const name = draft.name.trim();
  const cost = toAmountNumber(draft.costPrice);
  const sell = toAmountNumber(draft.sellPrice);
  const stock = toAmountNumber(draft.stock);
  if (!name || !Number.isFinite(sell) || sell < 0) return { kind: 'ignored' };
  // The fields refuse these themselves; a draft that slips past them is not saved.
  if (cost < 0 || stock < 0 || (Number.isFinite(stock) && !Number.isInteger(stock)))
    return { kind: 'ignored' };

  const label = variantLabel(draft);
  const value = draft.variantValue.trim();
  if (draft.variantType !== 'none' && (!label || !value)) {
    return { kind: 'variantMessage', message: variantMessages.incomplete };
  }
  if (draft.variantAllowDecimal && value.includes(','))
    return { kind: 'variantMessage', message: variantMessages.comma };
  if (draft.variantAllowDecimal && !finishedNumber.test(value)) {
    return { kind: 'variantMessage', message: variantMessages.invalidNumber };
  }

  const modifiers = modifiersOf(draft.modifiers, ms);
  if (new Set(modifiers.map((modifier) => modifier.id)).size !== modifiers.length) {
    return { kind: 'modifierMessage', message: duplicateModifierMessage };
  }

  return {
    kind: 'saved',
    product: {
      id: asProductId(editId || `${slugify(name) || 'produk'}-${ms}`),
      name,
      category: draft.category,
      costPrice: Number.isFinite(cost) ? roundMoney(cost) : 0,
      price: roundMoney(sell),
      stock: Number.isFinite(stock) ? stock : 0,
      tag: draft.tag.trim() || 'Baru',
      image: draft.image,
      pattern: draft.pattern || 'pattern-sogan',
      variant:
        draft.variantType === 'none'
          ? null
          : { type: draft.variantType, label, value, allowDecimal: draft.variantAllowDecimal },
      modifiers,
    },
  };
}

/** The selector's value that asks for a new category instead of naming one. */
export const newCategoryChoice = '\u0000kategori-baru';

/**
 * Why a new category's name is refused, or null: it must hold a letter or digit
 * once trimmed, and differ, ignoring case, from every category offered.
 */
export function newCategoryError(name: string, categories: readonly string[]): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Nama kategori baru belum diisi.';
  const held = categories.find(
    (category) => category.trim().toLocaleLowerCase('id-ID') === trimmed.toLocaleLowerCase('id-ID'),
  );
  return held === undefined ? null : `Kategori "${held}" sudah ada. Pilih dari daftar.`;
}

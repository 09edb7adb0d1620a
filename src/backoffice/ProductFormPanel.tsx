/*
 * Draws the form that adds or edits one product and turns what the user does into calls on the
 * form object it receives. The draft, the edit id and the messages live in that object; the panel
 * itself holds just the categories added while it is mounted and whether the new-category field is
 * open. Fields show the draft and send raw text back, so a change the form object does not take
 * leaves the old text on screen. Submitting hands over to the form object too, and its messages
 * come back beside the block they concern.
 */
import { useState, type ClipboardEvent, type FormEvent, type KeyboardEvent, type Ref } from 'react';
import { variantTypes } from '../records/catalogue.ts';
import { textLimits } from '../records/recordSchemas.ts';
import { PlusIcon, TrashIcon, UploadIcon } from '../ui/icons.ts';
import { newCategoryChoice, newCategoryError, variantLabel } from './productForm.ts';
import { safeImageSource } from './safeImageSource.ts';
import type { DraftField, ProductForm } from './useProductForm.ts';
import { ViewHead } from './ViewHead.tsx';
import '../ui/filePick.css';

/**
 * Saving goes through the form object, while deletion goes to the parent through its own callback,
 * since the parent is the one that asks for confirmation.
 */
export interface ProductFormPanelProps {
  /**
   * Some of its methods are handed to onClick as they are, so they run without a "this" and
   * receive the click event as their argument. They must depend on neither.
   */
  form: ProductForm;
  /** The catalogue's categories, without "Semua". */
  categories: readonly string[];
  /**
   * Goes onto the form element itself, so the parent gets the DOM node.
   */
  panelRef?: Ref<HTMLFormElement>;
  /** "Hapus produk" for the product being edited; it asks first. */
  onDelete: () => void;
  /** Whether sales move the stock (it may then stand below 0). */
  stockFollowsSales: boolean;
}

/**
 * Shared by both product prices and both modifier prices. With step "any" the browser accepts 1.5;
 * the default step of 1 would make it block the submit. There is no "required", so an empty amount
 * still passes the browser's check. "as const" keeps the literal types that the input props need
 * when this is spread.
 */
const amountField = { type: 'number', min: 0, step: 'any', inputMode: 'decimal' } as const;

/**
 * The inputs of one modifier row, in the order they are drawn. Each "field" is a key of the row,
 * used both to read its value and to name it in the update; "as const" keeps those keys as
 * literals, so both uses are type checked.
 */
const modifierFields = [
  {
    field: 'label',
    label: 'Nama modifier',
    placeholder: 'Box premium',
    kind: { type: 'text', maxLength: textLimits.name },
  },
  { field: 'costPrice', label: 'Modal modifier', placeholder: 'Modal', kind: amountField },
  { field: 'price', label: 'Harga jual modifier', placeholder: 'Jual', kind: amountField },
] as const;

/** The add and edit form of one product. */
export function ProductFormPanel({
  form,
  categories,
  panelRef,
  onDelete,
  stockFollowsSales,
}: ProductFormPanelProps) {
  // The draft belongs to the form object and is read afresh on each render. Nothing here changes
  // it directly.
  const { draft } = form;
  // An empty edit id means a new product. This one flag picks the headings and the submit text,
  // and decides whether the badge, "Batal Edit" and "Hapus produk" are drawn.
  const editing = form.editId !== '';
  // While this is empty, the chip, the value field and the decimal toggle are not drawn. That
  // happens with the type "custom" until its manual label is typed.
  const label = variantLabel(draft);
  // Categories added here stay offered while the view is open, saved on a product or not.
  const [added, setAdded] = useState<string[]>([]);
  // A name added here drops out of the first part once the catalogue carries it, so it is not
  // listed twice with the same key. With "Teh" added and "Kopi" in the catalogue the list is Teh,
  // Kopi; after a product is saved under "Teh", the catalogue supplies both.
  const offered = [...added.filter((name) => !categories.includes(name)), ...categories];
  // A category no offered one matches is offered too, so the selector shows what is saved.
  const categoryOptions = offered.includes(draft.category) ? offered : [draft.category, ...offered];
  // Null means the new-category field is closed and an empty string means it is open. The typed
  // name is not kept here but in NewCategoryField, so it is gone when that field closes.
  const [newCategory, setNewCategory] = useState<string | null>(null);
  // Decides between the picture and the placeholder. "Reset Foto" looks at draft.image instead, so
  // an image that gives no usable source here can still be removed.
  const photo = safeImageSource(draft.image);

  // Makes the value and change handler for one draft field. It is spread last on the inputs, so
  // nothing set before it can replace them.
  const field = (name: DraftField) => ({
    value: draft[name],
    // The value of an input is text even when its type is "number", so setField receives "1.5" or
    // "" and not a number.
    onChange: (event: { target: { value: string } }) => form.setField(name, event.target.value),
  });
  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page. The handler runs
    // after the browser's own checks, such as min and step, have passed.
    event.preventDefault();
    form.submitProductForm();
  };
  const guardComma = (event: KeyboardEvent<HTMLInputElement>) => {
    // Cancelling the key press keeps the comma from reaching the field, so changeVariantValue is
    // not called for it. With decimals off, a comma is ordinary text and goes through.
    if (draft.variantAllowDecimal && event.key === ',') {
      event.preventDefault();
      form.refuseComma();
    }
  };
  const guardPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    // The whole paste is refused, not just its comma. Dropping the comma alone would turn "2,5"
    // into "25", a different value.
    if (draft.variantAllowDecimal && event.clipboardData.getData('text').includes(',')) {
      event.preventDefault();
      form.refuseComma();
    }
  };

  return (
    <form
      data-surface="card"
      ref={panelRef}
      className="backoffice-panel product-form"
      aria-label="Form produk"
      onSubmit={submit}
    >
      <ViewHead
        kicker={editing ? 'Perbarui produk' : 'Input produk'}
        title={editing ? 'Edit produk' : 'Tambah produk'}
      >
        {editing && (
          <span className="view-badge" data-surface="pill">
            Mode edit
          </span>
        )}
      </ViewHead>

      <div className="product-fields">
        <label>
          Nama produk
          <input
            type="text"
            maxLength={textLimits.name}
            placeholder="Contoh: Kopi Sendara 100gr"
            {...field('name')}
          />
        </label>
        <label>
          Kategori
          <select
            value={newCategory === null ? draft.category : newCategoryChoice}
            onChange={(event) => {
              // The last option is a command and not a category. Choosing it opens the name field
              // and leaves the draft's category alone, so "Batal" shows the former choice again.
              const { value } = event.target;
              if (value === newCategoryChoice) setNewCategory('');
              else {
                // Choosing an existing category also closes a name field that was left open.
                setNewCategory(null);
                form.setField('category', value);
              }
            }}
          >
            {categoryOptions.map((category) => (
              <option key={category} value={category}>
                {category}
              </option>
            ))}
            <option value={newCategoryChoice}>+ Kategori baru</option>
          </select>
        </label>
        {newCategory !== null && (
          <NewCategoryField
            categories={categoryOptions}
            onAdd={(name) => {
              // Needed although the draft takes the name as well: the selector adds the draft's
              // own category by itself, but without this entry the name would vanish from the
              // options as soon as another category was chosen.
              setAdded((list) => [name, ...list]);
              form.setField('category', name);
              setNewCategory(null);
            }}
            onCancel={() => setNewCategory(null)}
          />
        )}
        <label>
          Harga modal
          <input {...amountField} placeholder="9000" {...field('costPrice')} />
        </label>
        <label>
          <span>
            Harga jual <small>(opsional untuk item gratis)</small>
          </span>
          <input {...amountField} placeholder="Kosongkan untuk gratis" {...field('sellPrice')} />
        </label>
        <label>
          Stok
          <input
            type="number"
            // Stock that follows sales goes below 0 when the outlet sells past it.
            min={stockFollowsSales ? undefined : 0}
            step={1}
            inputMode="numeric"
            placeholder="20"
            {...field('stock')}
          />
        </label>
        <label className="full-width">
          Tag
          <input
            type="text"
            maxLength={textLimits.name}
            placeholder="Best Seller, Formal, Premium"
            {...field('tag')}
          />
        </label>
      </div>

      <fieldset className="variant-builder">
        <div className="form-section-head">
          <div>
            <strong>Varian produk</strong>
            <small>Pilih label varian, kemudian isi nilai untuk produk ini.</small>
          </div>
          {label && (
            <span className="variant-chip" data-surface="pill">
              {label}
            </span>
          )}
        </div>
        <div className="product-fields">
          <label>
            Jenis varian
            <select
              value={draft.variantType}
              onChange={(event) => form.changeVariantType(event.target.value)}
            >
              {variantTypes.map((type) => (
                <option key={type.value} value={type.value}>
                  {type.label}
                </option>
              ))}
            </select>
          </label>
          {draft.variantType === 'custom' && (
            <label>
              Label varian manual
              <input
                type="text"
                maxLength={textLimits.name}
                placeholder="Contoh: Jenis Kemasan"
                value={draft.customVariantLabel}
                onChange={(event) => form.setCustomVariantLabel(event.target.value)}
              />
            </label>
          )}
          {label && (
            <label>
              Nilai {label}
              {/* A text field with the decimal keypad: the typed text is checked as it is, "2." included. */}
              <input
                type="text"
                maxLength={textLimits.name}
                inputMode={draft.variantAllowDecimal ? 'decimal' : 'text'}
                placeholder={draft.variantAllowDecimal ? 'Contoh: 2.5' : `Isi ${label}`}
                value={draft.variantValue}
                onChange={(event) => form.changeVariantValue(event.target.value)}
                onKeyDown={guardComma}
                onPaste={guardPaste}
              />
            </label>
          )}
        </div>
        {label && (
          <label className="decimal-toggle">
            <input
              type="checkbox"
              checked={draft.variantAllowDecimal}
              onChange={(event) => form.setVariantAllowDecimal(event.target.checked)}
            />
            <span>
              Izinkan angka desimal
              <small>
                Aktifkan untuk nilai angka seperti 2.5. Pemisah desimal wajib menggunakan titik (.).
              </small>
            </span>
          </label>
        )}
        <FormAlert message={form.variantMessage} />
      </fieldset>

      <div className="product-photo">
        <div className={photo ? 'photo-preview' : 'photo-preview pattern-sogan'}>
          {photo ? <img src={photo} alt="Preview foto produk" /> : <span>Preview foto produk</span>}
        </div>
        <div className="photo-actions">
          <strong>Foto produk web</strong>
          <small>Opsional, foto ini akan tampil di etalase konsumen.</small>
          <div className="photo-buttons">
            <label className="file-pick">
              <UploadIcon size={16} aria-hidden="true" />
              Upload Foto
              <input
                type="file"
                accept="image/*"
                onChange={(event) => {
                  // The list may be empty, so pickProductPhoto can be called with undefined.
                  form.pickProductPhoto(event.target.files?.[0]);
                  // Browsers fire no change event when the same file is picked again, so the input
                  // is emptied after each pick. The file has to be taken out first, because this
                  // clears the list.
                  event.target.value = '';
                }}
              />
            </label>
            {draft.image && (
              <button type="button" onClick={form.resetPhoto}>
                Reset Foto
              </button>
            )}
          </div>
          <FormAlert message={form.photoMessage} />
        </div>
      </div>

      <fieldset className="modifier-rows">
        <div className="form-section-head">
          <div>
            <strong>Modifier / topping</strong>
            <small>Opsional, harga akan ditambahkan ke item kasir</small>
          </div>
          <button type="button" onClick={form.addModifierRow}>
            <PlusIcon size={16} aria-hidden="true" />
            Tambah
          </button>
        </div>
        {draft.modifiers.length === 0 && (
          <p className="muted">Belum ada modifier untuk produk ini.</p>
        )}
        {draft.modifiers.map((row) => (
          <div key={row.id} className="modifier-row">
            {modifierFields.map(({ field, label, placeholder, kind }) => (
              <input
                key={field}
                {...kind}
                aria-label={label}
                placeholder={placeholder}
                value={row[field]}
                onChange={(event) => form.updateModifierRow(row.id, field, event.target.value)}
              />
            ))}
            <button
              type="button"
              title="Hapus modifier"
              aria-label="Hapus modifier"
              onClick={() => form.removeModifierRow(row.id)}
            >
              <TrashIcon size={16} aria-hidden="true" />
            </button>
          </div>
        ))}
        <FormAlert message={form.modifierMessage} />
      </fieldset>

      <div className="form-actions">
        <button type="submit" className="primary-button">
          {editing ? 'Simpan Perubahan' : 'Simpan Produk'}
        </button>
        {editing && (
          <button type="button" onClick={form.resetProductForm}>
            Batal Edit
          </button>
        )}
        {editing && (
          <button type="button" className="danger-button" onClick={onDelete}>
            <TrashIcon size={16} aria-hidden="true" />
            Hapus produk
          </button>
        )}
      </div>
    </form>
  );
}

/** "+ Kategori baru": a trimmed name no offered category has, ignoring case. */
function NewCategoryField({
  categories,
  onAdd,
  onCancel,
}: {
  /**
   * The panel passes its full option list, including a draft category that no catalogue product
   * has, so a name that clashes with that one is refused too.
   */
  categories: readonly string[];
  /**
   * Called with the trimmed name, after the check has passed. The parent closes the field.
   */
  onAdd: (name: string) => void;
  onCancel: () => void;
}) {
  // The text as typed, outer spaces included; it is trimmed when it is added.
  const [name, setName] = useState('');
  // Null means no message. It changes on an attempt to add, so a message stays up while the name
  // is being corrected.
  const [error, setError] = useState<string | null>(null);
  const add = () => {
    // Given " kopi " while "Kopi" is offered, this returns a message and the field stays open.
    // Given "  Minuman Dingin " it returns null, and "Minuman Dingin" is passed on.
    const refused = newCategoryError(name, categories);
    setError(refused);
    if (refused === null) onAdd(name.trim());
  };
  // This sits inside the product form, and HTML does not allow a form within a form. Hence a plain
  // div, with buttons of type "button": the default type would submit the product.
  return (
    <div className="new-category full-width">
      <label>
        Nama kategori baru
        <input
          type="text"
          maxLength={textLimits.name}
          placeholder="Contoh: Minuman Dingin"
          autoFocus
          value={name}
          aria-invalid={error !== null}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // Enter adds the category; it must not submit the product form.
            if (event.key === 'Enter') {
              event.preventDefault();
              add();
            }
          }}
        />
      </label>
      <div className="new-category-actions">
        <button type="button" className="primary-button" onClick={add}>
          Tambah kategori
        </button>
        <button type="button" onClick={onCancel}>
          Batal
        </button>
      </div>
      <FormAlert message={error ?? ''} />
    </div>
  );
}

/** A message of the form beside the control it is about; nothing while it is empty. */
function FormAlert({ message }: { message: string }) {
  if (!message) return null;
  // The element is created when a message appears, and its "alert" role lets screen readers
  // announce it without moving the focus.
  return (
    <p className="form-alert" data-surface="alert" data-tone="danger" role="alert">
      {message}
    </p>
  );
}

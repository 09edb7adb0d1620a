/*
 * Edits the tax, service charge and cash rounding settings without holding them. Values come in
 * through the settings, and each edit goes out as an object with just the changed field. Only the
 * two rate fields keep local state, since half-typed text may not be a valid percent.
 */
import { useId, useState } from 'react';
import { cashRoundingOn, chargeRatesOf, percentEntry } from '../cashier/charges.ts';
import { textLimits } from '../records/recordSchemas.ts';
import type { ReceiptSettings } from '../records/types.ts';

export interface TaxSettingsProps {
  settings: ReceiptSettings;
  /**
   * The caller merges these fields into the settings, so pass only what changed; any other field
   * sent along would overwrite its current value.
   */
  change: (fields: Partial<ReceiptSettings>) => void;
}

const percentError = 'Isi angka 0 sampai 100, paling banyak 2 desimal.';

/** "Pajak dan service": the rates, whether prices hold the tax, its label and cash rounding. */
export function TaxSettings({ settings, change }: TaxSettingsProps) {
  const rates = chargeRatesOf(settings);
  const roundingHint = useId();
  // The tax label falls back to "SST" only when none is stored as text. A cleared label stays an
  // empty text, so the user can delete it and type another.
  return (
    <div className="settings-tax">
      <div className="settings-block-head">
        <strong>Pajak dan service</strong>
        <small>Dipakai untuk transaksi berikutnya; transaksi yang sudah tercatat tetap.</small>
      </div>
      <RateRow
        label="Pajak (SST) %"
        stored={rates.taxRate}
        onRate={(taxRate) => change({ taxRate })}
      />
      <RateRow
        label="Service charge %"
        stored={rates.serviceChargeRate}
        onRate={(serviceChargeRate) => change({ serviceChargeRate })}
      />
      <label className="settings-row">
        <span>Label pajak di struk</span>
        <input
          type="text"
          maxLength={textLimits.name}
          placeholder="SST"
          value={typeof settings.taxLabel === 'string' ? settings.taxLabel : 'SST'}
          onChange={(e) => change({ taxLabel: e.currentTarget.value })}
        />
      </label>
      <label className="settings-check">
        <input
          type="checkbox"
          checked={rates.pricesIncludeTax}
          onChange={(e) => change({ pricesIncludeTax: e.currentTarget.checked })}
        />
        <span>Harga sudah termasuk pajak</span>
      </label>
      <label className="settings-check">
        <input
          type="checkbox"
          aria-describedby={roundingHint}
          checked={cashRoundingOn(settings)}
          onChange={(e) => change({ cashRounding: e.currentTarget.checked })}
        />
        <span>Pembulatan tunai 5 sen</span>
      </label>
      <small id={roundingHint} className="settings-hint">
        Outlet di Malaysia membulatkan pembayaran tunai ke 5 sen terdekat, karena tidak ada koin 1
        sen. QRIS dan debit tidak dibulatkan.
      </small>
    </div>
  );
}

/** A percent field: what is typed stays as typed; only a valid percent is stored. */
function RateRow({
  label,
  stored,
  onRate,
}: {
  label: string;
  stored: number;
  /**
   * Called at each keystroke that gives a valid percent, not when the field is left.
   */
  onRate: (rate: number) => void;
}) {
  const errorId = useId();
  // Null means nobody is editing, and the field shows the stored rate.
  const [draft, setDraft] = useState<string | null>(null);
  const text = draft ?? String(stored);
  const invalid = percentEntry(text) === null;
  return (
    <label className="settings-row">
      <span>{label}</span>
      <input
        type="text"
        inputMode="decimal"
        value={text}
        aria-invalid={invalid}
        aria-describedby={invalid ? errorId : undefined}
        onChange={(e) => {
          const typed = e.currentTarget.value;
          // Kept even when invalid, so the typing is not undone. Typing 101 stores 1, then 10; the
          // full 101 is out of range, so 10 stays stored while the field shows 101 with the error.
          setDraft(typed);
          const rate = percentEntry(typed);
          if (rate !== null) onRate(rate);
        }}
        onBlur={() => {
          // Dropping a valid draft shows the stored number again, so 6.50 turns into 6.5. An
          // invalid draft stays with its error for the user to correct.
          if (!invalid) setDraft(null);
        }}
      />
      {invalid && (
        <small id={errorId} className="settings-error" role="alert">
          {percentError}
        </small>
      )}
    </label>
  );
}

/*
 * Lists the closed shifts it is given, each with its cashier, times, difference and a print
 * button. It keeps no state and computes no figures: the recap passed in supplies both the row and
 * the printed paper.
 */
import { printPaper } from '../cashier/reprint.ts';
import { ClosedShiftPaper } from '../bills/ShiftRecapPaper.tsx';
import { formatMoney } from '../records/money.ts';
import { outletDateTime } from '../records/outletDay.ts';
import type { ClosedShift } from '../records/types.ts';
import { PrintIcon } from '../ui/icons.ts';

/** "Riwayat shift": the closed shifts, newest first, each printable. */
export function ShiftHistory({
  shifts,
  outletName,
}: {
  /**
   * Drawn in the order given. Nothing here sorts, so the caller must pass the newest first.
   */
  shifts: readonly ClosedShift[];
  outletName: string;
}) {
  // The paper element is built only on a click. The button's label adds the closing time, so a
  // screen reader can tell two shifts of one cashier apart.
  return (
    <section className="shift-history" aria-label="Riwayat shift">
      <h3>Riwayat shift</h3>
      {shifts.length === 0 ? (
        <p className="report-empty">Belum ada shift yang ditutup.</p>
      ) : (
        <ul>
          {shifts.map((recap) => (
            <li key={recap.id}>
              <span>
                <strong>{recap.cashier}</strong> {outletDateTime(recap.openedAt)} -{' '}
                {outletDateTime(recap.closedAt)}
              </span>
              <span>Selisih {formatMoney(recap.difference)}</span>
              <button
                type="button"
                aria-label={`Cetak rekap shift ${recap.cashier} ${outletDateTime(recap.closedAt)}`}
                onClick={() =>
                  printPaper(<ClosedShiftPaper recap={recap} outletName={outletName} />)
                }
              >
                <PrintIcon size={16} aria-hidden="true" />
                Cetak
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

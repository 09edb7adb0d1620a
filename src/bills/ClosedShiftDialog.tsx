/*
 * Shows the recap of a shift that has ended and prints it on request. Screen and paper are both
 * fed by the same stored recap, so no orders are needed and later sales cannot change the figures
 * here.
 */
import type { ClosedShift } from '../records/types.ts';
import { printPaper } from '../cashier/reprint.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { PrintIcon } from '../ui/icons.ts';
import { ClosedShiftPaper, closedShiftLines } from './ShiftRecapPaper.tsx';
import './bills.css';

export interface ClosedShiftDialogProps {
  recap: ClosedShift;
  outletName: string;
  onClose(): void;
}

/** The recap the ended shift kept, offered for print. */
export function ClosedShiftDialog({ recap, outletName, onClose }: ClosedShiftDialogProps) {
  // The paper is built only when the button is pressed, and it takes the outlet name, which the
  // dialog itself does not show.
  const print = () => printPaper(<ClosedShiftPaper recap={recap} outletName={outletName} />);
  // Each group of lines becomes a list of its own. Groups have no id, so their place is the key,
  // while labels must differ within a group.
  return (
    <Dialog eyebrow="Shift selesai" title="Rekap shift" onClose={onClose} size="sm">
      <div className="shift-form">
        {closedShiftLines(recap).map((lines, index) => (
          <dl className="shift-recap" key={index}>
            {lines.map(([label, value]) => (
              <div key={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        ))}
        {recap.note && <p className="shift-note">Catatan: {recap.note}</p>}
        <button type="button" className="bills-primary shift-submit" onClick={print}>
          <PrintIcon size={17} aria-hidden="true" />
          Cetak rekap
        </button>
      </div>
    </Dialog>
  );
}

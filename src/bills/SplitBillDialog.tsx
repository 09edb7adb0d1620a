/*
 * Divides the units of a cart over several bills and shows each bill's share of the charges. Its
 * state is just the bills with their allocations, the active tab and the paid marks; leftover
 * units and money figures are worked out on each render from that state and the cart. Tabs choose
 * the active bill, the plus and minus buttons change its allocation, and the cards show the
 * results. The rules for dividing sit in the imported functions, and the handlers store what those
 * return.
 */
import { useState } from 'react';
import type { Clock } from '../records/ids.ts';
import { formatMoney, roundMoney } from '../records/money.ts';
import { productDisplayName } from '../records/naming.ts';
import type { CartRow } from '../records/types.ts';
import { MinusIcon, PlusIcon, TrashIcon } from '../ui/icons.ts';
import { Dialog } from '../ui/Dialog.tsx';
import type { SplitBill } from './splitBill.ts';
import {
  activeSplitBill,
  addSplitBill,
  changeAllocation,
  freeUnits,
  initialSplitBills,
  maxSplitBills,
  removeSplitBill,
  splitBillsFigures,
  undividedUnits,
} from './splitBill.ts';
import './bills.css';

export interface SplitBillDialogProps {
  cartRows: readonly CartRow[];
  discountValue: number;
  /**
   * Left out, it counts as 0; the Service row appears only for a bill whose share is above 0.
   */
  serviceCharge?: number;
  tax: number;
  /**
   * Both "Simpan Split" and the dialog's close button end here, with no data handed over.
   */
  onClose(): void;
  /** Stamps the ids of bills added later. */
  clock: Clock;
}

/**
 * A calculator over the cart: hands each line's units to two to four payers and
 * shows what each one owes. It records nothing; closing forgets it all.
 */
export function SplitBillDialog({
  cartRows,
  discountValue,
  serviceCharge = 0,
  tax,
  onClose,
  clock,
}: SplitBillDialogProps) {
  // The function form runs on the first render only. Later changes to the cart therefore keep the
  // allocations made so far, while the figures below use the new rows.
  const [bills, setBills] = useState<readonly SplitBill[]>(() => initialSplitBills(cartRows));
  // Must equal the first initial bill's id so that Bill 1 opens as the active tab.
  const [activeId, setActiveId] = useState('bill-1');
  // Keyed by bill id; a missing key means unpaid. Marks of removed bills stay in the record, but
  // no card reads them.
  const [paid, setPaid] = useState<Readonly<Record<string, boolean>>>({});
  // Has to be one of the objects in `bills`, not a copy, because the tabs find the active one with
  // `===`.
  const active = activeSplitBill(bills, activeId);
  const undivided = undividedUnits(bills, cartRows);
  // The cards rely on one entry per bill, in the order of `bills`. Each card joins tax and
  // discount in one row: a tax of 0.72 less a discount of 1.00 shows -0.28.
  const billFigures = splitBillsFigures(bills, cartRows, { discountValue, serviceCharge, tax });

  // The updater form makes quick clicks build on each other. A plus without a free unit changes
  // nothing: with all 3 units of a line on Bill 1, a plus on Bill 2 leaves it at 0.
  const step = (lineId: string, change: 1 | -1) =>
    setBills((current) => changeAllocation(current, active?.id ?? '', cartRows, lineId, change));
  const addBill = () => {
    // The current time goes in for the new bill's id. When no bill comes back, the state stays as
    // it is.
    const added = addSplitBill(bills, clock.now());
    if (!added) return;
    setBills(added.bills);
    setActiveId(added.activeId);
  };
  const removeBill = (id: string) => {
    // The removed bill's units pass to a remaining one: with 1 unit of a line on Bill 2, removing
    // it gives Bill 1 that unit. The returned id replaces an active tab that may be gone.
    const removed = removeSplitBill(bills, id, cartRows);
    if (!removed) return;
    setBills(removed.bills);
    setActiveId(removed.activeId);
  };

  return (
    <Dialog eyebrow="Split Bill" title="Bagi tagihan per orang" onClose={onClose} size="xl">
      <div className="split-layout">
        <div className="split-editor">
          <div className="split-tabs" role="group" aria-label="Daftar bill">
            {bills.map((bill) => (
              <button
                key={bill.id}
                type="button"
                className={bill === active ? 'split-tab active' : 'split-tab'}
                aria-pressed={bill === active}
                onClick={() => setActiveId(bill.id)}
              >
                {bill.name}
              </button>
            ))}
            <button
              type="button"
              className="split-tab split-add"
              aria-label="Tambah bill"
              title="Tambah bill"
              disabled={bills.length >= maxSplitBills}
              onClick={addBill}
            >
              <PlusIcon size={16} aria-hidden="true" />
            </button>
          </div>
          <ul className="split-lines">
            {cartRows.map((row) => (
              <li key={row.lineId} className="split-line">
                <div className="split-line-info">
                  <strong>{productDisplayName(row.product)}</strong>
                  <span>
                    {formatMoney(row.unitPrice)} / sisa {freeUnits(bills, row)}
                  </span>
                  {row.modifiers.length > 0 && (
                    <span>{row.modifiers.map((m) => m.label).join(', ')}</span>
                  )}
                  {row.note !== '' && <span>Catatan: {row.note}</span>}
                </div>
                <div className="split-qty">
                  <button
                    type="button"
                    title="Kurangi item split"
                    aria-label="Kurangi item split"
                    onClick={() => step(row.lineId, -1)}
                  >
                    <MinusIcon size={15} aria-hidden="true" />
                  </button>
                  <output>{active?.allocations[row.lineId] ?? 0}</output>
                  <button
                    type="button"
                    title="Tambah item split"
                    aria-label="Tambah item split"
                    onClick={() => step(row.lineId, 1)}
                  >
                    <PlusIcon size={15} aria-hidden="true" />
                  </button>
                </div>
              </li>
            ))}
          </ul>
        </div>
        <div className="split-summary">
          {bills.map((bill, i) => {
            // Pairs bill and figures by position, which holds because both come from the same
            // `bills` in this render.
            const figures = billFigures[i]!;
            // `=== true` turns a missing mark into false, so the first click on the button below
            // sets it to true.
            const isPaid = paid[bill.id] === true;
            return (
              <article
                key={bill.id}
                className={isPaid ? 'split-summary-card paid' : 'split-summary-card'}
              >
                <header>
                  <span>{bill.name}</span>
                  <span>{figures.items} item</span>
                </header>
                <strong className="split-total">{formatMoney(figures.total)}</strong>
                <dl>
                  <div>
                    <dt>Subtotal</dt>
                    <dd>{formatMoney(figures.subtotal)}</dd>
                  </div>
                  {(figures.serviceCharge ?? 0) > 0 && (
                    <div>
                      <dt>Service</dt>
                      <dd>{formatMoney(figures.serviceCharge ?? 0)}</dd>
                    </div>
                  )}
                  <div>
                    <dt>Diskon/PB1</dt>
                    <dd>{formatMoney(roundMoney(figures.tax - figures.discount))}</dd>
                  </div>
                </dl>
                <div className="split-card-actions">
                  <button
                    type="button"
                    className="split-paid-button"
                    onClick={() => setPaid((marks) => ({ ...marks, [bill.id]: !isPaid }))}
                  >
                    {isPaid ? 'Sudah dibayar' : 'Tandai bayar'}
                  </button>
                  {bills.length > 2 && (
                    <button
                      type="button"
                      className="split-remove"
                      title={`Hapus ${bill.name}`}
                      aria-label={`Hapus ${bill.name}`}
                      onClick={() => removeBill(bill.id)}
                    >
                      <TrashIcon size={15} aria-hidden="true" />
                    </button>
                  )}
                </div>
              </article>
            );
          })}
        </div>
      </div>
      <footer className="split-footer">
        {undivided === 0 ? (
          <p className="split-status complete">Semua item sudah terbagi</p>
        ) : (
          <p className="split-status">{undivided} item belum terbagi</p>
        )}
        <button type="button" className="bills-primary" onClick={onClose}>
          Simpan Split
        </button>
      </footer>
    </Dialog>
  );
}

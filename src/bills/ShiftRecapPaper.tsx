/*
 * Builds the printed papers for a shift, one for a closed shift and one for a shift still running.
 * The closed one formats figures stored in its record; the running one works them out from the
 * orders when it is drawn. Both turn figures into label and value pairs and share the lines per
 * payment method, and a hook prints the running paper on demand.
 */
import { printPaper } from '../cashier/reprint.ts';
import { formatMoney } from '../records/money.ts';
import { useApp } from '../store/useApp.ts';
import { outletDateTime } from '../records/outletDay.ts';
import type { ClosedShift, MethodTotal, Shift, Transaction } from '../records/types.ts';
import type { PaperLine } from '../ui/PaperLines.tsx';
import { PaperLines, ReportPaper } from '../ui/PaperLines.tsx';
import { shiftRecap } from './shifts.ts';

/** "Cash (3)  RM 45.00": each method's count and amount. */
export const methodLines = (methods: readonly MethodTotal[]): PaperLine[] =>
  methods.length === 0
    ? [['Belum ada penjualan', formatMoney(0)]]
    : methods.map(({ method, count, amount }) => [`${method} (${count})`, formatMoney(amount)]);

/** The closed shift's recap as kept: who, when, what was sold, voided and counted. */
export function closedShiftLines(recap: ClosedShift): PaperLine[][] {
  // The groups come out in print order, and each inner array becomes its own block on the paper. A
  // void count of 2 gives the label "Void (2)".
  return [
    [
      ['Kasir', recap.cashier],
      ['Dibuka', outletDateTime(recap.openedAt)],
      ['Ditutup', outletDateTime(recap.closedAt)],
      ['Petty cash awal', formatMoney(recap.pettyCash)],
    ],
    methodLines(recap.methods),
    [[`Void (${recap.voidCount})`, formatMoney(recap.voidAmount)]],
    [
      ['Cash dihitung', formatMoney(recap.countedCash)],
      ['Expected cash', formatMoney(recap.expectedCash)],
      ['Selisih kas', formatMoney(recap.difference)],
    ],
  ];
}

export function ClosedShiftPaper({
  recap,
  outletName,
}: {
  recap: ClosedShift;
  outletName: string;
}) {
  // Index keys are enough because the groups are always the same four in the same order.
  return (
    <ReportPaper outletName={outletName} title="Rekap shift">
      {closedShiftLines(recap).map((lines, index) => (
        <PaperLines key={index} lines={lines} />
      ))}
      {recap.note && (
        <>
          <hr />
          <p>Catatan: {recap.note}</p>
        </>
      )}
    </ReportPaper>
  );
}

/** The open shift as it stands: what "Cetak shift" prints. */
export function RunningShiftPaper({
  shift,
  orders,
  outletName,
}: {
  shift: Shift;
  orders: readonly Transaction[];
  outletName: string;
}) {
  // Counted afresh from the orders, so the expected cash follows the sales passed in.
  const recap = shiftRecap(orders, shift);
  return (
    <ReportPaper outletName={outletName} title="Shift berjalan">
      <PaperLines
        lines={[
          ['Kasir', shift.cashier],
          ['Dibuka', outletDateTime(shift.openedAt)],
          ['Petty cash awal', formatMoney(recap.pettyCash)],
        ]}
      />
      <PaperLines lines={methodLines(recap.methods)} heading="Penjualan per metode" />
      <PaperLines lines={[['Expected cash', formatMoney(recap.expectedCash)]]} />
    </ReportPaper>
  );
}

/** Prints the open shift's running recap; nothing while no shift runs. */
export function useRunningShiftPrint(): () => void {
  const app = useApp();
  return () => {
    // Read at the moment of the call, not at render, so the paper shows the sales the store holds
    // when printing is asked for.
    const { shift, orders, receiptSettings } = app.getState();
    if (!shift) return;
    printPaper(
      <RunningShiftPaper shift={shift} orders={orders} outletName={receiptSettings.outletName} />,
    );
  };
}

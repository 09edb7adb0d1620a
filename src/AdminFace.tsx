import { backOfficeScreens } from './backOfficeScreens.ts';
import { CashierView } from './cashier/CashierView.tsx';
import { PrintReceipt } from './cashier/PrintReceipt.tsx';
import { PrinterAlert } from './printing/PrinterAlert.tsx';
import { AdminWorkspace } from './shell/AdminWorkspace.tsx';
import { useRunningShiftPrint } from './bills/ShiftRecapPaper.tsx';
import { StaffLoginAgain } from './storefront/StorefrontView.tsx';

/** The screen of each admin view; views not listed show nothing below the topbar. */
const adminScreens = { kasir: CashierView, ...backOfficeScreens };

/** The staff's face: the workspace with the cashier and the back-office views. */
export function AdminFace() {
  const printShift = useRunningShiftPrint();
  return (
    <AdminWorkspace
      onPrintShift={printShift}
      screens={adminScreens}
      everyView={
        <>
          <PrintReceipt />
          <PrinterAlert />
        </>
      }
      StaffLogin={StaffLoginAgain}
    />
  );
}

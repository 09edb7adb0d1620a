import { backOfficeScreens } from './backOfficeScreens.ts';
import { CashierView } from './cashier/CashierView.tsx';
import { PrintReceipt } from './cashier/PrintReceipt.tsx';
import { PrinterAlert } from './printing/PrinterAlert.tsx';
import { AdminWorkspace } from './shell/AdminWorkspace.tsx';
import { StaffLoginAgain } from './storefront/StorefrontView.tsx';

/** The screen of each admin view; views not listed show nothing below the topbar. */
const adminScreens = { kasir: CashierView, ...backOfficeScreens };

/** The staff's face: the workspace with the cashier and the back-office views. */
export function AdminFace() {
  return (
    <AdminWorkspace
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

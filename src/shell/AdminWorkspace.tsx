/*
 * Lays out the admin shell: sidebar, topbar and the screen of the active view. State is read from
 * the app store slice by slice and handed down as props, and most callbacks lead straight back to
 * the app's methods. Whether the staff login is open is the one thing kept locally. Logging out
 * with unsent changes and dropping a refused change both pass through a browser confirm before the
 * app is called.
 */
import { Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ScreenLoading } from './afterOrdersLoad.tsx';
import { dropRefusedQuestion } from './RefusedChanges.tsx';
import { Sidebar } from './Sidebar.tsx';
import { Topbar } from './Topbar.tsx';
import { useApp, useAppState } from '../store/useApp.ts';
import { ViewBoundary } from './ViewBoundary.tsx';
import './adminWorkspace.css';

/**
 * Asked at logout while changes still wait in the outbox; the count is put into the text as it
 * stands.
 */
export const unsentLogoutQuestion = (waiting: number) =>
  `Masih ada ${waiting} perubahan yang belum terkirim ke server. Tetap logout?`;

export interface AdminWorkspaceProps {
  /** The screen of each view id; an id without one shows nothing below the topbar. */
  screens: Readonly<Record<string, ComponentType>>;
  /** Drawn in every admin view after the topbar (the print receipt). */
  everyView?: ReactNode;
  /** The admin login, opened from the topbar once the service ended the staff session. */
  StaffLogin?: ComponentType<{ onClose(): void }>;
  /** The topbar's "Cetak shift": prints the open shift's running recap. */
  onPrintShift?: () => void;
}

/**
 * The screen's boundary is keyed by the view id, so a change of view mounts a fresh boundary and
 * screen, and local state of the one left behind is gone. The everyView content sits in its own
 * boundary without that key and stays mounted across views.
 */
export function AdminWorkspace({
  screens,
  everyView,
  StaffLogin,
  onPrintShift,
}: AdminWorkspaceProps) {
  const app = useApp();
  const activeView = useAppState((s) => s.activeView);
  const sidebarCollapsed = useAppState((s) => s.sidebarCollapsed);
  const topbarCollapsed = useAppState((s) => s.topbarCollapsed);
  const databaseStatus = useAppState((s) => s.databaseStatus);
  const outletName = useAppState((s) => s.receiptSettings.outletName);
  const liveEvents = useAppState((s) => s.liveEvents);
  const notificationSound = useAppState((s) => s.notificationSound);
  const notifications = useAppState((s) => s.notifications);
  const shift = useAppState((s) => s.shift);
  const storageRefused = useAppState((s) => s.deviceStorage.refused);
  const updateAvailable = useAppState((s) => s.updateAvailable);
  // Feeds the topbar's unsent state, its refused list and the logout question. While it is held
  // for login, the topbar also gets the waiting count as staffSessionEnded, otherwise null.
  const outbox = useAppState((s) => s.outbox);
  // Opened by the topbar's onStaffLogin and closed by the login itself; without a StaffLogin
  // component, setting it shows nothing.
  const [loginOpen, setLoginOpen] = useState(false);
  // The own-property check keeps a view id such as "constructor" from picking up an inherited
  // member and rendering it as a screen.
  const Screen = Object.hasOwn(screens, activeView) ? screens[activeView] : undefined;
  // Flags that are off leave false in the list, which the filter drops: with just the sidebar
  // collapsed this gives "app-shell sidebar-collapsed".
  const shellClass = [
    'app-shell',
    sidebarCollapsed && 'sidebar-collapsed',
    topbarCollapsed && 'topbar-collapsed',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={shellClass}>
      <Sidebar
        activeView={activeView}
        collapsed={sidebarCollapsed}
        setActiveView={app.setActiveView}
        setCollapsed={app.setSidebarCollapsed}
      />
      <main className={activeView === 'kasir' ? 'workspace cashier-workspace' : 'workspace'}>
        <Topbar
          activeView={activeView}
          outletName={outletName}
          collapsed={topbarCollapsed}
          setCollapsed={app.setTopbarCollapsed}
          databaseStatus={databaseStatus}
          liveEvents={liveEvents}
          notifications={notifications}
          notificationSound={notificationSound}
          onNotificationSound={app.setNotificationSound}
          onMarkNotificationsRead={app.markNotificationsRead}
          onOpenNotificationTarget={app.openNotificationTarget}
          shift={shift}
          onOpenShift={app.requestOpenShift}
          onCloseShift={app.requestCloseShift}
          {...(onPrintShift ? { onPrintShift } : {})}
          onLogout={() => {
            // With nothing waiting the first test is already true and no question appears; a
            // declined question leaves the user logged in.
            if (outbox.waiting === 0 || window.confirm(unsentLogoutQuestion(outbox.waiting)))
              app.adminLogout();
          }}
          unsent={outbox}
          storageRefused={storageRefused}
          updateAvailable={updateAvailable}
          onApplyUpdate={app.applyUpdate}
          staffSessionEnded={outbox.heldForLogin ? { waiting: outbox.waiting } : null}
          onStaffLogin={() => setLoginOpen(true)}
          refusedChanges={outbox.refusedChanges}
          onResendRefused={app.resendRefusedChange}
          onDropRefused={(change) => {
            // The question needs the whole change for its wording, the app just its key. Nothing
            // here waits for the drop to finish.
            if (window.confirm(dropRefusedQuestion(change))) void app.dropRefusedChange(change.key);
          }}
        />
        {everyView && <ViewBoundary>{everyView}</ViewBoundary>}
        {Screen && (
          <ViewBoundary key={activeView}>
            <Suspense fallback={<ScreenLoading />}>
              <Screen />
            </Suspense>
          </ViewBoundary>
        )}
      </main>
      {loginOpen && StaffLogin && <StaffLogin onClose={() => setLoginOpen(false)} />}
    </div>
  );
}

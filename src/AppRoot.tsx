import { Suspense, useEffect, useState } from 'react';
import { backOfficeLoads } from './backOfficeScreens.ts';
import { TransactionSuccessDialog } from './cashier/TransactionSuccess.tsx';
import { App } from './store/App.ts';
import type { AppDeps } from './store/App.ts';
import { ScreenLoading } from './shell/afterOrdersLoad.tsx';
import { lazyScreen, preloadWhenIdle } from './shell/lazyScreen.ts';
import { AppStoreContext, useAppState } from './store/useApp.ts';
import { ViewBoundary } from './shell/ViewBoundary.tsx';
import { StorefrontView } from './storefront/StorefrontView.tsx';

// A window opens on the storefront; the staff's face and the shift dialogs load on
// first use, or once the window is idle, so the customer's first load leaves them out.
const AdminFace = lazyScreen(() => import('./AdminFace.tsx').then((m) => m.AdminFace));
const ShiftDialogs = lazyScreen(() =>
  import('./bills/ShiftDialogs.tsx').then((m) => m.ShiftDialogs),
);
const laterScreens = [AdminFace, ShiftDialogs, ...backOfficeLoads, TransactionSuccessDialog];

function Faces() {
  const activeView = useAppState((s) => s.activeView);
  const shiftAsked = useAppState(
    (s) => s.openShiftDialogOpen || s.closeShiftDialogOpen || s.justClosedShift !== null,
  );
  const storefront = activeView === 'etalase';
  return (
    <>
      <ViewBoundary key={storefront ? 'etalase' : 'admin'}>
        {storefront ? (
          <StorefrontView />
        ) : (
          <Suspense fallback={<ScreenLoading />}>
            <AdminFace />
          </Suspense>
        )}
      </ViewBoundary>
      {shiftAsked && (
        <ViewBoundary>
          <Suspense fallback={null}>
            <ShiftDialogs />
          </Suspense>
        </ViewBoundary>
      )}
    </>
  );
}

/** The faces, under a notice that stays while the device keeps nothing of this window. */
function Window() {
  const storageInMemory = useAppState((s) => s.storageInMemory);
  if (!storageInMemory) return <Faces />;
  return (
    <div className="storage-frame">
      <p className="storage-notice" data-tone="danger" role="status">
        Penyimpanan perangkat tidak tersedia; data hanya ada selama jendela ini terbuka.
      </p>
      <div className="storage-frame-body">
        <Faces />
      </div>
    </div>
  );
}

/**
 * Draws the window of an App. A window that opens on the staff's face draws once its
 * code is in: a loading notice first would hold the face back for the minimum time
 * React keeps such a notice up.
 */
export function AppView({ app }: { app: App }) {
  const [faceReady, setFaceReady] = useState(() => app.getState().activeView === 'etalase');
  useEffect(() => {
    // A failed load is tried again when the face is drawn, which then shows why.
    if (!faceReady) void AdminFace.preload().finally(() => setFaceReady(true));
    // Only the view the window opened on counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!faceReady) return null;
  return (
    <AppStoreContext.Provider value={app}>
      <Window />
    </AppStoreContext.Provider>
  );
}

/** Creates the one App of this window and draws its face. */
export function AppRoot({ deps }: { deps: () => AppDeps }) {
  const [app] = useState(() => new App(deps()));
  useEffect(() => preloadWhenIdle(laterScreens), []);
  return <AppView app={app} />;
}

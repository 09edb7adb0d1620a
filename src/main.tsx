import './ui/surfaces.css';
import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot.tsx';
import { isCustomerDisplay } from './cashier/customerDisplay.ts';
import { consoleLogger } from './records/log.ts';
import { serviceWorkerUpdates } from './shell/serviceWorkerUpdates.ts';
import { browserDeps } from './store/browserDeps.ts';
import './styles/index.css';

// Loaded only in the customer's window, so the till's first load does not carry it.
const CustomerDisplay = lazy(() =>
  import('./cashier/CustomerDisplay.tsx').then((m) => ({ default: m.CustomerDisplay })),
);

const root = document.getElementById('root');
if (root) {
  // No StrictMode: creating the App starts the bootstrap, which must happen once.
  // The customer's window shows what the till sends it and starts none of the till's app.
  createRoot(root).render(
    isCustomerDisplay(location.search) ? (
      <Suspense fallback={null}>
        <CustomerDisplay />
      </Suspense>
    ) : (
      <AppRoot deps={() => browserDeps(serviceWorkerUpdates(consoleLogger))} />
    ),
  );
}

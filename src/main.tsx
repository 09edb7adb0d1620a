import './ui/surfaces.css';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot.tsx';
import { consoleLogger } from './records/log.ts';
import { serviceWorkerUpdates } from './shell/serviceWorkerUpdates.ts';
import { browserDeps } from './store/browserDeps.ts';
import './styles/index.css';

const root = document.getElementById('root');
if (root) {
  // No StrictMode: creating the App starts the bootstrap, which must happen once.
  createRoot(root).render(
    <AppRoot deps={() => browserDeps(serviceWorkerUpdates(consoleLogger))} />,
  );
}

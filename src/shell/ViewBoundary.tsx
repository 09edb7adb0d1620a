import { Component } from 'react';
import type { ReactNode } from 'react';
import { retryFailedLoads } from './lazyScreen.ts';
import { useApp } from '../store/useApp.ts';

export const viewFailedWarning = 'Tampilan gagal dimuat.';

interface BoundaryProps {
  children: ReactNode;
  onError(error: unknown): void;
}

/**
 * Draws its view, or, once the view threw, a notice with a button that tries it
 * again, fetching anew the code that failed to arrive.
 */
class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div data-surface="card" className="view-failed" role="alert">
        <p>Tampilan ini gagal dimuat.</p>
        <button
          type="button"
          onClick={() => {
            retryFailedLoads();
            this.setState({ failed: false });
          }}
        >
          Muat ulang
        </button>
      </div>
    );
  }
}

/**
 * Keeps a failing face or view to itself: the shell and the other views stay
 * usable, and the error goes to the diagnostic log.
 */
export function ViewBoundary({ children }: { children: ReactNode }) {
  const app = useApp();
  return (
    <Boundary onError={(error) => app.log.warn(viewFailedWarning, error)}>{children}</Boundary>
  );
}

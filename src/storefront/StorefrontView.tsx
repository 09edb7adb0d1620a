import { useApp } from '../core/useApp.ts';

/** The customer face; until the catalogue screen lands it offers the staff entrance only. */
export function StorefrontView() {
  const app = useApp();
  return (
    <div className="storefront-placeholder pattern-sogan">
      <img src="/brand/logo.png" alt="QIRO" width={96} height={96} />
      <h1>QIRO</h1>
      <p>Etalase sedang disiapkan.</p>
      {app.getState().adminSession && (
        <button type="button" onClick={() => app.adminLogin('kasir')}>
          Kembali ke Kasir
        </button>
      )}
    </div>
  );
}

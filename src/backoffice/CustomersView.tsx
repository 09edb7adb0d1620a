/*
 * Draws the customer accounts with three summary tiles and a card for each account. Accounts and
 * orders come from the app's state; the orders are grouped by customer once, and each card is
 * handed its own share of the figures. The view changes no state, so it follows the store by
 * rendering again.
 */
import { useMemo } from 'react';
import { formatMoney } from '../records/money.ts';
import type { PublicAccount } from '../records/types.ts';
import { useAppState } from '../store/useApp.ts';
import type { CustomerFigures } from './customerFigures.ts';
import { avatarInitials, customerSummary, figuresByCustomer, noOrders } from './customerFigures.ts';
import { recordText } from './recordText.ts';
import { ViewHead } from './ViewHead.tsx';
import './customers.css';

/** The storefront's accounts, with a summary and each one's orders. */
export function CustomersView() {
  const customers = useAppState((s) => s.customers);
  const orders = useAppState((s) => s.orders);
  // Grouping walks the order list, so the result is kept until the store supplies a different
  // orders array. An array changed in place would leave these figures stale.
  const figures = useMemo(() => figuresByCustomer(orders), [orders]);
  const summary = customerSummary(customers, orders);
  const tiles = [
    ['Total customer', summary.total],
    ['Order web', summary.webOrders],
    ['WA verified demo', summary.verified],
  ] as const;
  // The card's key joins id and position, so two records with the same id still get distinct keys.
  // An account that has no entry in the map falls back to noOrders, and its card shows 0 orders
  // instead of failing.
  return (
    <section className="backoffice-view">
      <div data-surface="card" className="backoffice-panel">
        <ViewHead kicker="Data customer" title="Akun dan alamat pelanggan">
          <span className="view-badge" data-surface="pill">
            {customers.length} akun
          </span>
        </ViewHead>
        <dl className="customer-tiles">
          {tiles.map(([label, value]) => (
            <div key={label} className="customer-tile">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        <div className="customer-list">
          {customers.length === 0 ? (
            <article className="customer-card empty">
              <strong>Belum ada customer terdaftar</strong>
              <span>Pendaftar dari etalase akan muncul di sini.</span>
            </article>
          ) : (
            customers.map((account, index) => (
              <CustomerCard
                key={`${account.id}-${index}`}
                account={account}
                figures={figures.get(account.id) ?? noOrders}
              />
            ))
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * Shows one account beside figures worked out by the parent. A lastTime of null means there is no
 * order to name, and the card then says "Belum order".
 */
function CustomerCard({ account, figures }: { account: PublicAccount; figures: CustomerFigures }) {
  // The strict comparison lets just the boolean true count as verified; a missing value or the
  // text "true" in a stored record shows as unverified.
  const verified = account.waVerified === true;
  // Kept in a variable because an empty result is replaced by the "Alamat belum dilengkapi" text
  // below.
  const address = recordText(account.address);
  return (
    <article className="customer-card">
      <span className="customer-avatar" aria-hidden="true">
        {avatarInitials(account.name)}
      </span>
      <div className="customer-details">
        <div className="customer-name">
          <strong>{recordText(account.name)}</strong>
          <span
            className={verified ? 'customer-status verified' : 'customer-status'}
            data-surface="pill"
            data-tone={verified ? 'ok' : 'warn'}
          >
            {verified ? 'WA terverifikasi' : 'Verifikasi demo'}
          </span>
        </div>
        <span>{recordText(account.email)}</span>
        <span>{recordText(account.phone)}</span>
        <span>{address || 'Alamat belum dilengkapi'}</span>
      </div>
      <div className="customer-orders">
        <strong>{figures.count} order</strong>
        <span>{formatMoney(figures.sum)}</span>
        <small>{figures.lastTime === null ? 'Belum order' : `Terakhir ${figures.lastTime}`}</small>
      </div>
    </article>
  );
}

/*
 * Draws the shop page and decides which dialog is open over it. Products, cart lines, account and
 * orders come in as props and changes go back out through callbacks, so local state covers just
 * the search, the chosen category and what is open. The product list passes through the category
 * and search filter to the grid, while category buttons and highlights come from the full list.
 * Checkout takes one of two routes: a signed-in customer gets the delivery form at once, a
 * signed-out one goes through sign-in first, and a flag remembers to carry on from there.
 */
import { useDeferredValue, useMemo, useState } from 'react';
import { categories as catalogueCategories } from '../cashier/pricing.ts';
import { formatPrice } from '../records/money.ts';
import { productDisplayName } from '../records/naming.ts';
import type { CartRow, Product, ProductId, PublicAccount } from '../records/types.ts';
import {
  AdminIcon,
  CartIcon,
  DeliveryIcon,
  LogoutIcon,
  OrderIcon,
  PremiumIcon,
  QualityIcon,
  SearchIcon,
  WishlistIcon,
} from '../ui/icons.ts';
import type { AuthAnswer, LoginEntries, RegisterEntries } from './accounts.ts';
import { firstName } from './accounts.ts';
import { AdminLoginDoor } from './AdminLoginDoor.tsx';
import type { AdminLoginEntries } from '../store/adminLogin.ts';
import { CustomerAuthDialog } from './CustomerAuthDialog.tsx';
import { MiniBatik } from './MiniBatik.tsx';
import { MyOrdersDialog } from './MyOrdersDialog.tsx';
import type { WebOrderStatus } from '../records/orderToken.ts';
import type { StorefrontTexts } from '../records/storefrontSettings.ts';
import { ProductGrid } from './ProductGrid.tsx';
import { StoreCart } from './StoreCart.tsx';
import { StoreCheckoutDialog } from './StoreCheckoutDialog.tsx';
import { coffeeCategory, featuredProducts, listedProducts } from './storeCatalogue.ts';
import type { StoreOrderForm } from './webOrder.ts';
import type { StoreOrderAnswer } from '../store/webOrderActions.ts';
import './storefront.css';

/**
 * The parent owns the data: after a callback has changed something, the page shows it once new
 * props arrive.
 */
export interface StorefrontProps {
  products: readonly Product[];
  cartRows: readonly CartRow[];
  /**
   * Handed on unchanged to the cart, the sign-in dialog and the delivery form, so they work from
   * one sum and none is computed here.
   */
  total: number;
  addToCart: (productId: ProductId) => void;
  /**
   * Takes the id of the cart line, unlike addToCart, which takes the product's.
   */
  changeQty: (lineId: string, step: number) => void;
  onRemoveItem: (lineId: string) => void;
  /**
   * Null means signed out. That decides which header buttons appear and which route checkout
   * takes.
   */
  customerAccount: PublicAccount | null;
  onCustomerLogin: (entries: LoginEntries) => Promise<AuthAnswer>;
  onCustomerRegister: (entries: RegisterEntries) => Promise<AuthAnswer>;
  onCustomerVerify: (id: string) => PublicAccount | null;
  onCustomerLogout: () => void;
  onSubmitStoreOrder: (form: StoreOrderForm) => Promise<StoreOrderAnswer>;
  /**
   * Empty text means no notice. Any other text adds the has-notice class and the status line under
   * the header.
   */
  orderNotice: string;
  onAdminLogin: (view: string) => void;
  /** Answers the error to show, or the empty text when the entries let staff in. */
  checkAdminLogin: (entries: AdminLoginEntries) => Promise<string>;
  /** Draws the code for one WhatsApp verification. */
  newVerificationCode: () => string;
  /** The brand, hero and heading texts from the outlet's settings. */
  texts: StorefrontTexts;
  /** The signed-in customer's web orders, where they stand. */
  myOrders: readonly WebOrderStatus[];
  outletPhone: string;
  onRefreshMyOrders: () => void;
}

/**
 * The titles serve as list keys, so they have to differ. Each icon is the component itself and is
 * renamed to Icon where it is drawn, because JSX reads a lower-case tag as an HTML element.
 */
const benefits = [
  { icon: DeliveryIcon, title: 'Kirim cepat', line: 'Ready dari outlet' },
  { icon: PremiumIcon, title: 'Produk premium', line: 'Stok kasir sinkron' },
  { icon: QualityIcon, title: 'Kualitas pilihan', line: 'Kopi Sendara dan Palm Sugar' },
] as const;

/** The customer face: catalogue, cart, sign-in, delivery order and the admin door. */
export function Storefront(props: StorefrontProps) {
  const [search, setSearch] = useState('');
  // "Semua" stands for no category filter; the brand button in the header returns to it.
  const [category, setCategory] = useState('Semua');
  const [cartOpen, setCartOpen] = useState(false);
  // Set by two buttons, the one in the header and the one in the hero. The staff door stays
  // mounted and is told through its open prop, whereas the customer dialogs are mounted when they
  // open.
  const [adminOpen, setAdminOpen] = useState(false);
  const [authOpen, setAuthOpen] = useState(false);
  // Remembers why the sign-in was opened: true when checkout asked for it, false when the customer
  // pressed "Login". afterSignIn reads it to choose between the delivery form and staying on the
  // page.
  const [checkoutAfterSignIn, setCheckoutAfterSignIn] = useState(false);
  // Mounts the delivery form. Closing unmounts it, so the next opening starts from the account
  // again and not from what was typed before.
  const [deliveryOpen, setDeliveryOpen] = useState(false);
  // The dialog also needs a signed-in customer, so signing out takes the order list off the page.
  const [myOrdersOpen, setMyOrdersOpen] = useState(false);
  const { texts } = props;

  // Typing stays responsive while a large catalogue is filtered behind it.
  const deferredSearch = useDeferredValue(search);
  // While the customer types, React first renders with the old deferred text. The inputs of the
  // memo are then unchanged, the old list is reused, and the filter runs in the later,
  // interruptible render.
  const listed = useMemo(
    () => listedProducts(props.products, category, deferredSearch),
    [props.products, category, deferredSearch],
  );
  // Built from the full list, so a search or a chosen category does not make the other buttons
  // disappear.
  const categoryNames = useMemo(() => catalogueCategories(props.products), [props.products]);
  const featured = useMemo(() => featuredProducts(props.products), [props.products]);
  // Adds up units, not lines: two of one product and one of another give 3. The header badge and
  // the cart share this number.
  const itemCount = props.cartRows.reduce((sum, row) => sum + row.qty, 0);
  const customer = props.customerAccount;

  // Starts from the cart, which may be the popover, so that is closed first and does not stay open
  // behind the dialog. Without an account the delivery form has to wait: the flag is set and the
  // sign-in opens in its place.
  const checkout = () => {
    setCartOpen(false);
    if (customer) {
      setDeliveryOpen(true);
      return;
    }
    setCheckoutAfterSignIn(true);
    setAuthOpen(true);
  };

  const openSignIn = () => {
    // Needed because closing the sign-in dialog leaves the flag as it was. After a checkout broken
    // off at the sign-in it is still true, and a later plain login would otherwise open the
    // delivery form.
    setCheckoutAfterSignIn(false);
    setAuthOpen(true);
  };

  // Called by the sign-in dialog when it has succeeded. The sign-in closes in either case; the
  // delivery form follows just when checkout had asked for it.
  const afterSignIn = () => {
    setAuthOpen(false);
    // The cart is checked again because it may have been emptied since checkout was pressed, and
    // an order without lines has nothing to deliver.
    if (checkoutAfterSignIn && props.cartRows.length > 0) setDeliveryOpen(true);
    // Uses up the request, so one checkout leads to at most one automatic opening of the form.
    setCheckoutAfterSignIn(false);
  };

  // Stands between the delivery form and the parent's callback, because the form cannot close
  // itself after a success. A refusal leaves it open with its entries.
  const submitOrder = async (form: StoreOrderForm) => {
    const answer = await props.onSubmitStoreOrder(form);
    if (answer.ok) setDeliveryOpen(false);
    // The form still needs the answer: it shows the error text from it.
    return answer;
  };

  // One element used in two places, the sidebar and the popover. React mounts a separate cart for
  // each, but both get the same props, so a change made in one shows in the other.
  const cart = (
    <StoreCart
      cartRows={props.cartRows}
      changeQty={props.changeQty}
      onCheckout={checkout}
      onRemoveItem={props.onRemoveItem}
      storeItemCount={itemCount}
      total={props.total}
    />
  );

  // The product grid is keyed by category and deferred search, so a new filter mounts a fresh grid
  // and drops whatever state the old one held. The key uses the deferred text, not the typed one,
  // so it changes in the same render as the list. The line break between the two parts keeps them
  // apart: "ab" with "c" and "a" with "bc" give different keys.
  return (
    <div className={props.orderNotice ? 'storefront has-notice' : 'storefront'}>
      <div className="store-top">
        <header className="store-header">
          <button type="button" className="store-brand" onClick={() => setCategory('Semua')}>
            <img src="/brand/logo.png" alt={texts.brand} width={40} height={40} />
            {/* The logo's alternative text already names the button. */}
            <span aria-hidden="true">{texts.brand}</span>
          </button>
          <label className="store-search">
            <SearchIcon size={18} aria-hidden="true" />
            <input
              type="search"
              aria-label="Cari produk"
              placeholder="Cari kopi sendara atau palm sugar..."
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </label>
          <div className="store-actions">
            <button
              type="button"
              className="store-icon-button"
              title="Wishlist"
              aria-label="Wishlist"
            >
              <WishlistIcon size={18} aria-hidden="true" />
            </button>
            {customer && (
              <button
                type="button"
                className="store-account store-my-orders"
                aria-label="Pesanan saya"
                title="Pesanan saya"
                onClick={() => setMyOrdersOpen(true)}
              >
                <OrderIcon size={16} aria-hidden="true" />
                <span>Pesanan saya</span>
              </button>
            )}
            {customer ? (
              <button type="button" className="store-account" onClick={props.onCustomerLogout}>
                <span>{firstName(customer.name)}</span>
                <LogoutIcon size={16} aria-hidden="true" />
              </button>
            ) : (
              <button type="button" className="store-account" onClick={openSignIn}>
                Login
              </button>
            )}
            <button
              type="button"
              className={
                cartOpen
                  ? 'store-icon-button store-cart-toggle active'
                  : 'store-icon-button store-cart-toggle'
              }
              title="Keranjang"
              aria-label={`Buka keranjang, ${itemCount} item dipilih`}
              aria-expanded={cartOpen}
              onClick={() => setCartOpen((open) => !open)}
            >
              <CartIcon size={18} aria-hidden="true" />
              {itemCount > 0 && <span className="store-badge">{itemCount}</span>}
            </button>
            <button type="button" className="store-admin" onClick={() => setAdminOpen(true)}>
              <AdminIcon size={16} aria-hidden="true" />
              Admin
            </button>
          </div>
          {cartOpen && (
            <section
              data-surface="card"
              className="store-cart-popover"
              aria-label="Keranjang belanja"
            >
              {cart}
            </section>
          )}
        </header>

        {props.orderNotice && (
          <p className="store-notice" data-tone="ok" role="status">
            {props.orderNotice}
          </p>
        )}
      </div>

      <div className="store-layout">
        <main className="store-main">
          <section className="store-hero">
            <div className="store-hero-text">
              <small className="store-eyebrow">Premium Indonesian Coffee</small>
              <h1>{texts.title}</h1>
              <p>{texts.description}</p>
              <div className="store-hero-actions">
                <button
                  type="button"
                  className="store-primary"
                  onClick={() => setCategory(coffeeCategory)}
                >
                  Lihat Kopi
                </button>
                <button
                  type="button"
                  className="store-secondary"
                  onClick={() => setAdminOpen(true)}
                >
                  Masuk Admin
                </button>
              </div>
            </div>
            <div className="store-hero-art" role="img" aria-label={texts.artLabel}>
              <span className="hero-layer hero-layer-back pattern-sogan" />
              <span className="hero-layer hero-layer-middle pattern-mega" />
              <span className="hero-layer hero-layer-front pattern-kawung" />
              <img
                className="hero-ornament hero-ornament-kawung"
                src="/assets/batik/kawung-ornament.svg"
                alt=""
                aria-hidden="true"
              />
              <img
                className="hero-ornament hero-ornament-mega"
                src="/assets/batik/mega-mendung-ornament.svg"
                alt=""
                aria-hidden="true"
              />
            </div>
          </section>

          <ul className="store-benefits" aria-label="Keunggulan toko">
            {benefits.map(({ icon: Icon, title, line }) => (
              <li key={title} data-surface="card">
                <Icon size={22} aria-hidden="true" />
                <span>
                  <strong>{title}</strong>
                  <small>{line}</small>
                </span>
              </li>
            ))}
          </ul>

          <section className="store-section">
            <small className="store-eyebrow">Kategori</small>
            <h2>Belanja berdasarkan kebutuhan</h2>
            <div className="store-categories">
              {categoryNames.map((name) => (
                <button
                  key={name}
                  type="button"
                  className={name === category ? 'active' : undefined}
                  onClick={() => setCategory(name)}
                >
                  {name}
                </button>
              ))}
            </div>
          </section>

          <section className="store-section">
            <div className="store-section-head">
              <div>
                <small className="store-eyebrow">Rekomendasi</small>
                <h2>{texts.productsHeading}</h2>
              </div>
              <span className="store-count">{listed.length} produk</span>
            </div>
            <ProductGrid
              key={`${category}\n${deferredSearch}`}
              products={listed}
              addToCart={props.addToCart}
            />
          </section>

          <section className="store-section">
            <small className="store-eyebrow">Highlight</small>
            <h2>Produk unggulan minggu ini</h2>
            <ul className="store-featured">
              {featured.map((product) => (
                <li key={product.id} data-surface="card">
                  <MiniBatik product={product} />
                  <span>
                    <strong>{productDisplayName(product)}</strong>
                    <small>
                      {product.tag} / {formatPrice(product.price)}
                    </small>
                  </span>
                </li>
              ))}
            </ul>
          </section>
        </main>
        <aside data-surface="card" className="store-sidebar" aria-label="Keranjang">
          {cart}
        </aside>
      </div>

      <AdminLoginDoor
        open={adminOpen}
        checkAdminLogin={props.checkAdminLogin}
        onAdminLogin={props.onAdminLogin}
        onClose={() => setAdminOpen(false)}
      />
      {authOpen && (
        <CustomerAuthDialog
          cartRows={props.cartRows}
          total={props.total}
          newVerificationCode={props.newVerificationCode}
          onLogin={props.onCustomerLogin}
          onRegister={props.onCustomerRegister}
          onVerify={props.onCustomerVerify}
          onSuccess={afterSignIn}
          onClose={() => setAuthOpen(false)}
        />
      )}
      {myOrdersOpen && customer && (
        <MyOrdersDialog
          orders={props.myOrders}
          outletPhone={props.outletPhone}
          onRefresh={props.onRefreshMyOrders}
          onClose={() => setMyOrdersOpen(false)}
        />
      )}
      {deliveryOpen && (
        <StoreCheckoutDialog
          cartRows={props.cartRows}
          customerAccount={customer}
          total={props.total}
          onSubmit={submitOrder}
          onClose={() => setDeliveryOpen(false)}
        />
      )}
    </div>
  );
}

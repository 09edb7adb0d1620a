/*
 * Draws the admin login form with one button per workspace view, and keeps no entries of its own:
 * name, PIN and error come in as props, and edits go straight back through callbacks. Enter and
 * the buttons all end in the same guarded call, which hands the chosen view to onSubmit. While
 * that call runs, the busy flag disables all the buttons.
 */
import type { FormEvent } from 'react';
import { Dialog } from '../ui/Dialog.tsx';
import { CartIcon, OrderIcon, ProductIcon } from '../ui/icons.ts';
import { Field, FormError, useOneAtATime } from './storeForm.tsx';

export interface AdminLoginDialogProps {
  userName: string;
  pin: string;
  /**
   * A refused login shows up here as text; the promise from onSubmit carries no result.
   */
  error: string;
  onUserNameChange: (userName: string) => void;
  onPinChange: (pin: string) => void;
  /** Checks the entries and opens the view; resolves once the check is done. */
  onSubmit: (view: string) => Promise<void>;
  onClose: () => void;
}

/** Each button opens the workspace on its own view; "Kasir" is also the Enter key. */
const targets = [
  { view: 'kasir', label: 'Kasir', icon: CartIcon },
  { view: 'pesanan', label: 'Orderan', icon: OrderIcon },
  { view: 'produk', label: 'Produk', icon: ProductIcon },
] as const;

export function AdminLoginDialog(props: AdminLoginDialogProps) {
  const [busy, runOnce] = useOneAtATime();
  // The single way to onSubmit, so the form and the buttons share one busy flag.
  const open = (view: string) => runOnce(() => props.onSubmit(view));

  // A submit event names no view, so it stands for "kasir". That button therefore has no click
  // handler, as one would open the view twice per click.
  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    void open('kasir');
  };

  return (
    <Dialog eyebrow="Admin" title="Login sistem manajemen" onClose={props.onClose} size="md">
      <form className="store-form" onSubmit={submit}>
        <Field label="Username">
          <input
            value={props.userName}
            onChange={(event) => props.onUserNameChange(event.target.value)}
            autoComplete="username"
            autoFocus
          />
        </Field>
        <Field label="PIN admin">
          <input
            type="password"
            inputMode="numeric"
            value={props.pin}
            onChange={(event) => props.onPinChange(event.target.value)}
            placeholder="Masukkan PIN admin"
            autoComplete="current-password"
          />
        </Field>
        <FormError text={props.error} />
        <div className="admin-targets">
          {targets.map(({ view, label, icon: Icon }) => (
            <button
              key={view}
              type={view === 'kasir' ? 'submit' : 'button'}
              className={view === 'kasir' ? 'store-primary' : 'store-secondary'}
              disabled={busy}
              onClick={view === 'kasir' ? undefined : () => void open(view)}
            >
              <Icon size={16} aria-hidden="true" />
              {label}
            </button>
          ))}
        </div>
      </form>
    </Dialog>
  );
}

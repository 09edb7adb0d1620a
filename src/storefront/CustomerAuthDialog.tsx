/*
 * Leads a shopper from sign-in or registration to onSuccess, with a code step in between for
 * accounts whose WhatsApp number is not verified. A submit goes through answerOf, which calls the
 * parent's login or register, and then afterSignIn, which either finishes or switches to the
 * verify form. There the typed code is compared with the one drawn on entering that step. All
 * entries live in the dialog component, while the parent does the account work through the
 * callbacks.
 */
import { useRef, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { formatMoney } from '../records/money.ts';
import type { CartRow, PublicAccount } from '../records/types.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { ProceedIcon } from '../ui/icons.ts';
import type { AuthAnswer, LoginEntries, RegisterEntries } from './accounts.ts';
import { accountErrors, minimumPasswordLength } from './accounts.ts';
import {
  AddressEntry,
  ContactEntry,
  Field,
  FormError,
  useEntries,
  useOneAtATime,
} from './storeForm.tsx';

export interface CustomerAuthDialogProps {
  cartRows: readonly CartRow[];
  total: number;
  /** Draws the code for one verification, when the dialog comes to that step. */
  newVerificationCode: () => string;
  onLogin: (entries: LoginEntries) => Promise<AuthAnswer>;
  onRegister: (entries: RegisterEntries) => Promise<AuthAnswer>;
  /**
   * Called with the id of the account that signed in, and only after the typed code has matched.
   */
  onVerify: (id: string) => PublicAccount | null;
  onSuccess: () => void;
  onClose: () => void;
}

/**
 * Starts at login. The tabs switch between login and register, while verify is entered only from
 * afterSignIn and hides the tabs.
 */
type Mode = 'login' | 'register' | 'verify';

const titles: Record<Mode, string> = {
  login: 'Login akun belanja',
  register: 'Buat akun baru',
  verify: 'Verifikasi WhatsApp',
};
const submitLabels: Record<Mode, string> = {
  login: 'Login dan lanjutkan',
  register: 'Daftar dan lanjutkan',
  verify: 'Verifikasi dan lanjutkan',
};

/**
 * The handler type asks for no more than target.value, so the functions made by editLogin and
 * editRegister fit as they are.
 */
function PasswordField(props: {
  value: string;
  onChange: (event: { target: { value: string } }) => void;
  placeholder: string;
  autoComplete: 'current-password' | 'new-password';
}) {
  return (
    <Field label="Password">
      <input type="password" required {...props} />
    </Field>
  );
}

const emptyLogin: LoginEntries = { email: '', password: '' };
const emptyRegister: RegisterEntries = {
  name: '',
  email: '',
  phone: '',
  password: '',
  address: '',
};

/** Sign-in, registration and the demo WhatsApp check, one form at a time. */
export function CustomerAuthDialog(props: CustomerAuthDialogProps) {
  const [mode, setMode] = useState<Mode>('login');
  // Login and registration keep separate entries, so changing tabs loses nothing typed in either.
  const [login, editLogin] = useEntries(emptyLogin);
  const [register, editRegister] = useEntries(emptyRegister);
  // The account waiting for its code; null until a sign-in answers with an unverified customer.
  const [pending, setPending] = useState<PublicAccount | null>(null);
  // The expected code, kept in state so it stays the same across renders; what the customer types
  // is in code.
  const [verificationCode, setVerificationCode] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [busy, runOnce] = useOneAtATime();
  // A sign-in that finishes after "Tutup" leads nowhere: closing only closes.
  const closed = useRef(false);
  // A ref rather than state, because a submit already under way would go on seeing the old state
  // value, but reads the ref afresh after its await.
  const close = () => {
    closed.current = true;
    props.onClose();
  };
  // Counts pieces, not lines: rows of 2 and 3 give 5, and an empty cart gives 0.
  const itemCount = props.cartRows.reduce((sum, row) => sum + row.qty, 0);

  // A verified customer is done at once. Otherwise the account and a new code are stored together
  // with the mode change, so the verify form first appears with both in place.
  const afterSignIn = (customer: PublicAccount) => {
    setError('');
    if (customer.waVerified) {
      props.onSuccess();
      return;
    }
    setPending(customer);
    setVerificationCode(props.newVerificationCode());
    setMode('verify');
  };

  // Blanks around the typed code are ignored, but the rest must match exactly. A mismatch keeps
  // the same code, so the customer can try again.
  const verify = () => {
    if (code.trim() !== verificationCode) {
      setError(accountErrors.wrongCode);
      return;
    }
    if (pending) props.onVerify(pending.id);
    setError('');
    props.onSuccess();
  };

  // Null means the entries were refused here with the error already set, and nothing was sent. The
  // length rule applies to registration alone, so an existing account with a shorter password can
  // still try to log in.
  const answerOf = async (): Promise<AuthAnswer | null> => {
    if (mode === 'login') return props.onLogin(login);
    if (register.password.length < minimumPasswordLength) {
      setError(accountErrors.passwordTooShort);
      return null;
    }
    return props.onRegister(register);
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Applies the browser's own field rules, such as required. It has to stay ahead of any await,
    // since React clears currentTarget once the handler has returned.
    if (!event.currentTarget.checkValidity()) return;
    // The code check is synchronous and calls no login or register, so it does without the busy
    // guard.
    if (mode === 'verify') return verify();
    await runOnce(async () => {
      const answer = await answerOf();
      // Closing may have happened during the await, so the flag is read only now; a null answer
      // has already shown its error.
      if (!answer || closed.current) return;
      if (answer.ok) afterSignIn(answer.customer);
      else setError(answer.error);
    });
  };

  // Only the inputs differ by mode; the form, error line and submit button around them are shared.
  let fields: ReactNode;
  if (mode === 'login') {
    fields = (
      <>
        <ContactEntry
          kind="email"
          label="Email"
          autoFocus
          value={login.email}
          onChange={editLogin('email')}
        />
        <PasswordField
          value={login.password}
          onChange={editLogin('password')}
          placeholder="Password akun"
          autoComplete="current-password"
        />
      </>
    );
  } else if (mode === 'register') {
    fields = (
      <>
        <ContactEntry
          kind="name"
          label="Nama lengkap"
          autoFocus
          value={register.name}
          onChange={editRegister('name')}
        />
        <ContactEntry
          kind="email"
          label="Email"
          value={register.email}
          onChange={editRegister('email')}
        />
        <ContactEntry
          kind="phone"
          label="No. WhatsApp"
          value={register.phone}
          onChange={editRegister('phone')}
        />
        <PasswordField
          value={register.password}
          onChange={editRegister('password')}
          placeholder="Minimal 6 karakter"
          autoComplete="new-password"
        />
        <AddressEntry
          label="Alamat pengiriman utama"
          rows={3}
          value={register.address}
          onChange={editRegister('address')}
        />
      </>
    );
  } else {
    // The code appears in the panel and again as the placeholder, since this demo step shows it on
    // screen.
    fields = (
      <>
        <div className="otp-panel">
          <strong>Kode OTP demo: {verificationCode}</strong>
          <p>
            Dikirim ke {pending?.phone ?? ''}. Untuk demo, gunakan kode ini agar akun ditandai WA
            terverifikasi.
          </p>
        </div>
        <Field label="Kode OTP WhatsApp">
          <input
            required
            autoFocus
            inputMode="numeric"
            maxLength={6}
            value={code}
            onChange={(event) => setCode(event.target.value)}
            placeholder={verificationCode}
            autoComplete="one-time-code"
          />
        </Field>
      </>
    );
  }

  // The form is keyed by mode, so each change mounts a new one and autoFocus works on its first
  // field. The entries survive because they are held above the form.
  return (
    <Dialog eyebrow="Akun Customer" title={titles[mode]} onClose={close} size="md">
      {mode !== 'verify' && (
        <div className="auth-tabs" role="group" aria-label="Pilih mode akun">
          {(['login', 'register'] as const).map((tab) => (
            <button
              key={tab}
              type="button"
              className={mode === tab ? 'active' : undefined}
              onClick={() => setMode(tab)}
            >
              {tab === 'login' ? 'Login' : 'Registrasi'}
            </button>
          ))}
        </div>
      )}
      <p className="store-summary">
        <span>{itemCount} item di keranjang</span>
        <strong>{formatMoney(props.total)}</strong>
      </p>
      <form key={mode} className="store-form" onSubmit={(event) => void submit(event)}>
        {fields}
        <FormError text={error} />
        <button type="submit" className="store-primary" disabled={busy}>
          {submitLabels[mode]}
          <ProceedIcon size={17} aria-hidden="true" />
        </button>
      </form>
    </Dialog>
  );
}

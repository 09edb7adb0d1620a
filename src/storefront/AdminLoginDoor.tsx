import { useState } from 'react';
import { AdminLoginDialog } from './AdminLoginDialog.tsx';
import type { AdminLoginEntries } from '../store/adminLogin.ts';

export interface AdminLoginDoorProps {
  open: boolean;
  /** Answers the error to show, or the empty text when the entries let staff in. */
  checkAdminLogin: (entries: AdminLoginEntries) => Promise<string>;
  onAdminLogin: (view: string) => void;
  onClose: () => void;
}

/** The admin login dialog with its entries, which outlive a close while the door stays drawn. */
export function AdminLoginDoor(props: AdminLoginDoorProps) {
  const [userName, setUserName] = useState('admin');
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');

  const submit = async (view: string) => {
    const problem = await props.checkAdminLogin({ userName, pin });
    setError(problem);
    if (problem) return;
    props.onClose();
    props.onAdminLogin(view);
  };

  if (!props.open) return null;
  return (
    <AdminLoginDialog
      userName={userName}
      pin={pin}
      error={error}
      onUserNameChange={setUserName}
      onPinChange={setPin}
      onSubmit={submit}
      onClose={props.onClose}
    />
  );
}

import { mergeReceiptSettings } from '../records/catalogue.ts';
import type { KeyValueStore } from './keyValueStore.ts';
import { storageKeys } from './keyValueStore.ts';
import type { Logger } from '../records/log.ts';
import type { RecordOf, RecordSchema } from '../records/recordSchemas.ts';
import {
  keepValidFields,
  keepValidRecords,
  records,
  validRecordOrNull,
} from '../records/recordSchemas.ts';
import type {
  CartLine,
  CustomerAccount,
  PublicAccount,
  ReceiptSettings,
  Shift,
  StorefrontSettings,
} from '../records/types.ts';
import { storefrontSettingsOf } from '../records/storefrontSettings.ts';

/** The whole values kept in the key-value store that the outbox carries to the service. */
export type UnsentValue = 'receiptSettings' | 'shift';

export const storageWriteWarning = 'Penyimpanan perangkat gagal, perubahan hanya ada di memori.';

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * All reads and writes of the key-value store. Reads never fail: what is read is
 * checked against the records' schemas, and an entry that cannot be a record is
 * skipped with a warning. A write the device refuses (full storage, private mode)
 * is logged and the in-memory state stands.
 */
export class LocalData {
  /** Keys whose last write the device refused. */
  private readonly refusedKeys = new Set<string>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: Logger,
    private readonly onRefusedChange: (refused: boolean) => void = () => undefined,
  ) {}

  private noteWrite(key: string, ok: boolean): void {
    const before = this.refusedKeys.size > 0;
    if (ok) this.refusedKeys.delete(key);
    else this.refusedKeys.add(key);
    const after = this.refusedKeys.size > 0;
    if (before !== after) this.onRefusedChange(after);
  }

  read(key: string): string | null {
    try {
      return this.store.getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, value: string): boolean {
    try {
      this.store.setItem(key, value);
      this.noteWrite(key, true);
      return true;
    } catch (error) {
      this.log.warn(storageWriteWarning, error);
      this.noteWrite(key, false);
      return false;
    }
  }

  writeJson(key: string, value: unknown): boolean {
    return this.write(key, JSON.stringify(value));
  }

  remove(key: string): void {
    try {
      this.store.removeItem(key);
      this.noteWrite(key, true);
    } catch (error) {
      this.log.warn(storageWriteWarning, error);
    }
  }

  /** The stored list's valid records, or the fallback when none is left. */
  loadStoredList<S extends RecordSchema>(
    key: string,
    record: S,
    fallback: readonly RecordOf<S>[],
  ): RecordOf<S>[] {
    const kept = keepValidRecords(record, parse(this.read(key)), this.log, key);
    return kept.length > 0 ? kept : [...fallback];
  }

  loadReceiptSettings(): ReceiptSettings {
    const value = parse(this.read(storageKeys.receiptSettings));
    return readReceiptSettings(value, this.log, storageKeys.receiptSettings);
  }

  /** The storefront's public settings last given to this visitor, or null before the first answer. */
  loadStorefrontSettings(): StorefrontSettings | null {
    const value = parse(this.read(storageKeys.storefrontSettings));
    const stored = validRecordOrNull(
      records.receiptSettings,
      value,
      this.log,
      storageKeys.storefrontSettings,
    );
    return stored && storefrontSettingsOf(stored);
  }

  saveStorefrontSettings(settings: StorefrontSettings): void {
    this.writeJson(storageKeys.storefrontSettings, storefrontSettingsOf(settings));
  }

  loadActiveShift(): Shift | null {
    const value = parse(this.read(storageKeys.activeShift));
    return validRecordOrNull(records.shift, value, this.log, storageKeys.activeShift);
  }

  /** The values marked as changed and not yet queued for the service, with their marks. */
  unsentValues(): Partial<Record<UnsentValue, string>> {
    const value = parse(this.read(storageKeys.unsentValues));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const marks: Partial<Record<UnsentValue, string>> = {};
    for (const kind of ['receiptSettings', 'shift'] as const) {
      const mark: unknown = (value as Record<string, unknown>)[kind];
      if (typeof mark === 'string') marks[kind] = mark;
    }
    return marks;
  }

  /** Marks the value as changed and not yet queued. */
  markUnsent(kind: UnsentValue, mark: string): void {
    this.writeJson(storageKeys.unsentValues, { ...this.unsentValues(), [kind]: mark });
  }

  /** The value's entry is queued: its mark goes, unless a later change marked it again. */
  clearUnsent(kind: UnsentValue, mark: string): void {
    const { [kind]: cleared, ...rest } = this.unsentValues();
    if (cleared !== mark) return;
    if (Object.keys(rest).length === 0) this.remove(storageKeys.unsentValues);
    else this.writeJson(storageKeys.unsentValues, rest);
  }

  loadCustomerAccounts(): CustomerAccount[] {
    const value = parse(this.read(storageKeys.customerAccounts));
    return keepValidRecords(records.customerAccount, value, this.log, storageKeys.customerAccounts);
  }

  /** False when the device refused the write. */
  saveCustomerAccounts(accounts: readonly CustomerAccount[]): boolean {
    return this.writeJson(storageKeys.customerAccounts, accounts);
  }

  loadCustomerSession(): PublicAccount | null {
    const value = parse(this.read(storageKeys.customerSession));
    const account = validRecordOrNull(
      records.publicAccount,
      value,
      this.log,
      storageKeys.customerSession,
    );
    return account ? publicAccount(account) : null;
  }

  saveCustomerSession(account: CustomerAccount | PublicAccount | null | undefined): void {
    if (!account) this.remove(storageKeys.customerSession);
    else this.writeJson(storageKeys.customerSession, publicAccount(account));
  }

  loadCustomerCart(customerId: string | null | undefined): CartLine[] {
    if (!customerId) return [];
    const key = storageKeys.customerCart(customerId);
    return keepValidRecords(records.cartLine, parse(this.read(key)), this.log, key).map(
      copyCartLine,
    );
  }

  saveCustomerCart(customerId: string | null | undefined, lines: readonly CartLine[]): void {
    if (!customerId) return;
    this.writeJson(storageKeys.customerCart(customerId), lines.map(copyCartLine));
  }
}

/** Settings read over the defaults; a field that is not a text is left at its default. */
export function readReceiptSettings(value: unknown, log: Logger, what: string): ReceiptSettings {
  return mergeReceiptSettings(keepValidFields(records.receiptSettings, value, log, what));
}

/** A line with its own modifier list and a note, whatever the source lacked. */
export function copyCartLine(line: CartLine): CartLine {
  return {
    ...line,
    modifiers: Array.isArray(line.modifiers) ? [...line.modifiers] : [],
    note: typeof line.note === 'string' ? line.note : '',
  };
}

export function publicAccount(account: CustomerAccount | PublicAccount): PublicAccount;
export function publicAccount(account: null | undefined): null;
export function publicAccount(
  account: CustomerAccount | PublicAccount | null | undefined,
): PublicAccount | null;
export function publicAccount(
  account: CustomerAccount | PublicAccount | null | undefined,
): PublicAccount | null {
  if (!account) return null;
  const { password: _p, passwordSalt: _s, passwordHash: _h, ...rest } = account as CustomerAccount;
  return rest;
}

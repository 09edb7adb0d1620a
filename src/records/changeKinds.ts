/** The kinds of stored change the service numbers and tells of in its live events. */
export const changeKinds = [
  'order',
  'product',
  'settings',
  'bills',
  'shift',
  'closedShift',
] as const;

export type ChangeKind = (typeof changeKinds)[number];

const known: ReadonlySet<string> = new Set(changeKinds);

export const isChangeKind = (value: unknown): value is ChangeKind =>
  typeof value === 'string' && known.has(value);

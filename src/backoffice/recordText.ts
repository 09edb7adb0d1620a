/**
 * A record field as screen text. Records come from storage and the backend, so a
 * field may be missing or of the wrong kind: those show as empty text, never as an
 * error that blanks the screen.
 */
export function recordText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A mark names a change number of one database and one history:
 * "databaseId.seq.token". The compact bootstrap hands marks out, and the live
 * events carry them as their ids, so both speak of one sequence.
 */
export interface Standing {
  databaseId: string;
  /** The last change number given out. */
  seq: number;
}

export const changeMark = (databaseId: string, seq: number, token: string) =>
  `${databaseId}.${seq}.${token}`;

/** Longer than any mark this service gives out. */
const markLengthLimit = 200;

/**
 * The change number of a mark this database gave out; null for a mark of another
 * database or another history (a copy restored from a backup goes on counting from
 * where the copy stood, with new tokens), one ahead of it, one of the earlier form
 * without a token, or one that is no mark at all.
 */
export async function servableSeq(
  mark: string,
  standing: Standing,
  tokenOf: (seq: number) => string | null | Promise<string | null>,
): Promise<number | null> {
  if (mark.length > markLengthLimit) return null;
  const [databaseId, digits, token, ...rest] = mark.split('.');
  if (databaseId !== standing.databaseId || rest.length > 0) return null;
  if (digits === undefined || !/^\d{1,15}$/.test(digits)) return null;
  const seq = Number(digits);
  if (seq > standing.seq) return null;
  return token !== undefined && (await tokenOf(seq)) === token ? seq : null;
}

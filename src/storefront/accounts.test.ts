/*
 * Checks the account rules on plain records, without a store: the cart merge at sign-in, the
 * search for an account, the e-mail check, the button name and the demo code. Line ids and random
 * draws are passed in as functions, which makes the results exact. Several records are cast to
 * their type on purpose, because stored data can lack fields or hold the wrong kind of value, and
 * the rules must get past such entries.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, CustomerAccount } from '../records/types.ts';
import {
  demoVerificationCode,
  emailTaken,
  findAccount,
  firstName,
  mergeCartLines,
} from './accounts.ts';
import { asProductId } from '../records/recordSchemas.ts';

/**
 * Builds a complete plain line; `extra` comes last in the spread, so a case names only the field
 * that sets its line apart.
 */
const line = (
  lineId: string,
  productId: string,
  qty: number,
  extra: Partial<CartLine> = {},
): CartLine => ({
  lineId,
  productId: asProductId(productId),
  qty,
  modifiers: [],
  note: '',
  ...extra,
});

/**
 * Each call starts its own counter, so the first id drawn in a case is `line-new-1` whatever ran
 * before.
 */
const freshIds = () => {
  let n = 0;
  return () => `line-new-${++n}`;
};

describe('merging the saved cart with the cart on screen', () => {
  // Lines merge when product, sorted add-ons and note all agree. Saved B×1 with current A×1 and
  // B×4 gives B×5 first, because the map keeps the place where a kind was first seen, then A×1.
  // Notes are compared as typed, so `pedas` and `pedas ` stay two lines.
  it.each([
    {
      name: 'the same plain product adds up on the saved line',
      saved: [line('saved-a', 'A', 2)],
      current: [line('cur-a', 'A', 1)],
      expected: [['saved-a', 'A', 3, [], '']],
    },
    {
      name: 'a line with a note stays apart from a plain one',
      saved: [line('saved-a', 'A', 1, { note: 'pedas' })],
      current: [line('cur-a', 'A', 1)],
      expected: [
        ['saved-a', 'A', 1, [], 'pedas'],
        ['cur-a', 'A', 1, [], ''],
      ],
    },
    {
      name: 'notes differing only by a blank stay apart',
      saved: [line('saved-a', 'A', 1, { note: 'pedas' })],
      current: [line('cur-a', 'A', 1, { note: 'pedas ' })],
      expected: [
        ['saved-a', 'A', 1, [], 'pedas'],
        ['cur-a', 'A', 1, [], 'pedas '],
      ],
    },
    {
      name: 'the same add-ons in another order merge, keeping the first line order',
      saved: [line('saved-a', 'A', 1, { modifiers: ['y', 'x'] })],
      current: [line('cur-a', 'A', 2, { modifiers: ['x', 'y'] })],
      expected: [['saved-a', 'A', 3, ['y', 'x'], '']],
    },
    {
      name: 'saved lines come first, new kinds follow in their order',
      saved: [line('saved-b', 'B', 1)],
      current: [line('cur-a', 'A', 1), line('cur-b', 'B', 4)],
      expected: [
        ['saved-b', 'B', 5, [], ''],
        ['cur-a', 'A', 1, [], ''],
      ],
    },
    {
      name: 'a stored line without id, add-ons or note gets a fresh id and empty fields',
      saved: [{ productId: 'A', qty: 2 } as unknown as CartLine],
      current: [],
      expected: [['line-new-1', 'A', 2, [], '']],
    },
  ])('$name', ({ saved, current, expected }) => {
    const merged = mergeCartLines(saved, current, freshIds());
    expect(merged.map((l) => [l.lineId, l.productId, l.qty, l.modifiers, l.note])).toEqual(
      expected,
    );
  });

  it('never changes the lists it was given', () => {
    const saved = [line('saved-a', 'A', 2, { modifiers: ['x'] })];
    const current = [line('cur-a', 'A', 1, { modifiers: ['x'] })];
    const merged = mergeCartLines(saved, current, freshIds());
    // Changing the result must not reach the input: the add-on array is copied per line, and
    // quantities are added on the copied line, so the saved 2 and the current 1 both stay.
    merged[0]!.modifiers!.push('y');
    expect(saved[0]).toEqual(line('saved-a', 'A', 2, { modifiers: ['x'] }));
    expect(current[0]?.qty).toBe(1);
  });
});

describe('finding an account', () => {
  // Holds a plain password and no hash, so `findAccount` compares the password text directly.
  const legacy: CustomerAccount = {
    id: 'CUS-1',
    name: 'Rani',
    email: 'rani@example.com',
    phone: '0812',
    password: 'rahasia1',
    address: 'Jl. Mawar',
    waVerified: true,
    createdAt: '2026-01-01T00:00:00.000Z',
  };

  // Only the e-mail is trimmed and lowered before comparing. A blank in a password counts as a
  // character, so `rahasia1 ` is a different password.
  it.each([
    [
      'the e-mail in capitals with blanks around it',
      { email: '  RANI@Example.com ', password: 'rahasia1' },
      'CUS-1',
    ],
    [
      'a trailing blank in the password',
      { email: 'rani@example.com', password: 'rahasia1 ' },
      null,
    ],
    ['another e-mail', { email: 'rina@example.com', password: 'rahasia1' }, null],
  ])('%s', async (_name, entries, expected) => {
    expect((await findAccount([legacy], entries))?.id ?? null).toBe(expected);
  });

  it('skips a stored entry without a text e-mail instead of failing', async () => {
    // The broken entry stands before the good one, so the search has to get past it to find CUS-1.
    const broken = { ...legacy, id: 'CUS-0', email: 42 } as unknown as CustomerAccount;
    expect(
      (await findAccount([broken, legacy], { email: 'rani@example.com', password: 'rahasia1' }))
        ?.id,
    ).toBe('CUS-1');
    // A number is not turned into text for the comparison: the e-mail 42 does not match '42'.
    expect(emailTaken([broken], '42')).toBe(false);
  });

  it('skips an account whose salt or hash is damaged', async () => {
    // Both share the e-mail of the good account and come first. One has a number as its hash, the
    // other no text salt, so each is turned down before `verifyPassword` is called.
    const damaged = [
      { ...legacy, id: 'CUS-2', password: undefined, passwordSalt: 'zz', passwordHash: 12 },
      { ...legacy, id: 'CUS-3', password: undefined, passwordSalt: null, passwordHash: 'ab' },
    ] as unknown as CustomerAccount[];
    expect(
      await findAccount([...damaged, legacy], { email: 'rani@example.com', password: 'rahasia1' }),
    ).toBe(legacy);
  });

  it('tells an e-mail used by another account from the account itself', () => {
    expect(emailTaken([legacy], 'rani@example.com')).toBe(true);
    // With its own id excepted, an account can keep its e-mail when its details are saved.
    expect(emailTaken([legacy], 'rani@example.com', 'CUS-1')).toBe(false);
  });
});

it.each([
  ['Rani', 'Rani'],
  ['Rani Suhartika', 'Rani'],
  ['Rani Dewi Suhartika', 'Rani'],
  [42, '42'],
  [undefined, ''],
])('the account button of %s reads %s', (name, shown) => expect(firstName(name)).toBe(shown));

describe('the demo verification code', () => {
  // A draw of 0.0421 over the million values from 0 to 999999 gives 42100, padded to `042100`. The
  // configured `12345` has five digits, so it is passed over and the draw of 0.5 gives `500000`.
  it.each<[string, string | null, number, string]>([
    ['the configured code', '135790', 0.5, '135790'],
    ['a drawn code without one', null, 0.0421, '042100'],
    ['a drawn code at the low end', null, 0, '000000'],
    ['a drawn code at the high end', null, 0.9999999, '999999'],
    ['a drawn code when the configured one is not six digits', '12345', 0.5, '500000'],
  ])('is %s', (_, configured, draw, code) => {
    expect(demoVerificationCode(configured, () => draw)).toBe(code);
  });
});

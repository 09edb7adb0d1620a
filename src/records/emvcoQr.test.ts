/*
 * Checks the payment QR functions: the checksum, parsing with its reasons for refusal, the
 * one-line description, and turning a static code into one that carries an amount. Sample payloads
 * are either fixed strings or built here from tag, length and value and signed by serialiseEmvco.
 * Most checks parse a payload and compare its fields or its text, so parsing and serialising have
 * to agree with each other.
 */
import { describe, expect, it } from 'vitest';
import {
  crc16,
  describeEmvco,
  parseEmvco,
  serialiseEmvco,
  summariseEmvco,
  toDynamicEmvco,
} from './emvcoQr.ts';
import type { EmvcoPayload } from './emvcoQr.ts';

// EMVCo QRCPS merchant-presented mode, its example payload (tag 64 in Chinese).
const emvcoExample =
  '00020101021229300012D156000000000510A93FO3230Q31280012D15600000001030812345678520441115802CN5914BEST TRANSPORT6007BEIJING64200002ZH0104最佳运输0202北京540523.7253031565502016233030412340603***0708A60086670902ME91320016A0112233449988770708123456786304A13A';
// PayNet's published DuitNow QR examples (retail and person-to-person).
const duitNowRetail =
  '00020201021126410014A000000615000101065016640209123456789520499995303458540510.005802MY5909QRCSDNBHD6005BANGI6304343F';
const duitNowP2p =
  '00020201021126410014A000000615000101065016640209123456789520400005303458540510.005802MY5909AUSERNAME6005BANGI63043A23';
// Built in the layout Indonesian banks print (no public test vectors are published).
const qrisWarung =
  '00020101021126700021ID.CO.BANKMANDIRI.WWW011893600008000001234502120000000123450303UMI51440014ID.CO.QRIS.WWW0215ID10200123456780303UMI5204581253033605802ID5917WARUNG KOPI SENJA6015JAKARTA SELATAN61051219062070703A016304AAF7';
const qrisToko =
  '00020101021126630015COM.EXAMPLE.WWW01189360091400000543210211G00000543210303UMI51440014ID.CO.QRIS.WWW0215ID10300543210980303UMI5204549953033605802ID5914TOKO ROTI SARI6007BANDUNG61054011162070703A026304BC5A';

/**
 * Array.from counts code points, so a character stored as two UTF-16 units has length 1. The
 * length is padded to two digits, so a value can be at most 99 characters: tlv('07', 'T01') gives
 * 0703T01.
 */
const tlv = (tag: string, value: string) =>
  tag + String(Array.from(value).length).padStart(2, '0') + value;
/** A payload of the given fields, signed. */
const signed = (...fields: [string, string][]) =>
  serialiseEmvco({ fields: fields.map(([tag, value]) => ({ tag, value })) });
/**
 * Throws with the parser's reason, so a test given an unreadable payload fails with that reason
 * instead of a missing property.
 */
const read = (text: string): EmvcoPayload => {
  const reading = parseEmvco(text);
  if (!reading.ok) throw new Error(`unreadable: ${reading.reason}`);
  return reading.payload;
};
/**
 * Tag 63 does not appear in these lists, because the parsed fields leave the checksum out.
 */
const tags = (text: string) => read(text).fields.map((f) => f.tag);

/**
 * A nested template of 20 + 10 + 14 = 44 characters, so as tag 26 it is written with length 44.
 */
const account = tlv('00', 'A000000615000101') + tlv('01', '890053') + tlv('02', '1234567890');
const staticMyr = signed(
  ['00', '01'],
  ['01', '11'],
  ['26', account],
  ['52', '5812'],
  ['53', '458'],
  ['58', 'MY'],
  ['59', 'SENDARA COFFEE'],
  ['60', 'Kuala Lumpur'],
);

describe('CRC-16/CCITT-FALSE', () => {
  // Cutting four characters removes the checksum digits but keeps the 6304 before them, since the
  // checksum also covers its own tag and length.
  it.each([
    ['123456789', '29B1'],
    ['', 'FFFF'],
    [emvcoExample.slice(0, -4), 'A13A'],
    [duitNowRetail.slice(0, -4), '343F'],
    [duitNowP2p.slice(0, -4), '3A23'],
  ])('%j gives %s', (text, crc) => expect(crc16(text)).toBe(crc));
});

describe('reading a payload', () => {
  it.each([emvcoExample, duitNowRetail, duitNowP2p, qrisWarung, qrisToko])(
    're-serialises %s byte for byte',
    (payload) => expect(serialiseEmvco(read(payload))).toBe(payload),
  );

  // Cutting eight characters removes 6304 and the checksum together. The appended 0000 reads as an
  // empty field with tag 00, so the complaint is about order. In 000201015011, tag 01 claims 50
  // characters but two remain. Six fields of 103 characters alone make 618, past the 512 limit.
  it.each([
    ['a wrong CRC', duitNowRetail.slice(0, -4) + '343E', 'bad CRC'],
    ['a CRC in lower case of another value', duitNowRetail.slice(0, -4) + 'abcd', 'bad CRC'],
    ['no tag 63', duitNowRetail.slice(0, -8), 'no tag 63'],
    ['tag 63 not last', duitNowRetail + '0000', 'tag 63 is not last'],
    ['tag 00 not first', signed(['01', '11'], ['00', '01']), 'tag 00 is not first'],
    ['a length past the end', '000201015011', 'field runs past the end'],
    ['letters for a length', '000201AB01X', 'bad field'],
    ['a web address', 'https://example.com/pay', 'bad field'],
    ['nothing', '', 'tag 00 is not first'],
    [
      'more than 512 characters',
      signed(
        ['00', '01'],
        ...Array.from({ length: 6 }, (): [string, string] => ['62', 'x'.repeat(99)]),
      ),
      'longer than 512 characters',
    ],
  ])('refuses %s', (_, text, reason) => expect(parseEmvco(text)).toEqual({ ok: false, reason }));

  it('accepts a CRC written in lower case', () => {
    expect(parseEmvco(duitNowRetail.slice(0, -4) + '343f').ok).toBe(true);
  });

  // Currency 458 is shown as MYR and 360 as IDR, while 156 stays a number. Tag 01 decides the last
  // word: 11 gives "statis", 12 gives "dinamis".
  it.each([
    [staticMyr, 'DuitNow QR · SENDARA COFFEE · Kuala Lumpur · MYR · statis'],
    [duitNowRetail, 'DuitNow QR · QRCSDNBHD · BANGI · MYR · statis'],
    [qrisWarung, 'QRIS · WARUNG KOPI SENJA · JAKARTA SELATAN · IDR · statis'],
    [
      toDynamicEmvco(read(qrisToko), 15000) ?? '',
      'QRIS · TOKO ROTI SARI · BANDUNG · IDR · dinamis',
    ],
    [emvcoExample, 'QR EMVCo · BEST TRANSPORT · BEIJING · 156 · dinamis'],
  ])('describes %s', (payload, text) =>
    expect(describeEmvco(summariseEmvco(read(payload)))).toBe(text),
  );
});

describe('static to dynamic', () => {
  const withTip = signed(
    ['00', '01'],
    ['01', '11'],
    ['26', account],
    ['52', '5812'],
    ['53', '458'],
    ['58', 'MY'],
    ['59', 'SENDARA COFFEE'],
    ['60', 'Kuala Lumpur'],
    ['62', tlv('05', 'REF-0042') + tlv('07', 'T01')],
  );
  // The name is 12 code points but 13 UTF-16 units, because its last character takes two. The
  // expected 5912 therefore fails if lengths come from the string's own length property.
  const unicodeName = signed(
    ['00', '01'],
    ['01', '11'],
    ['26', account],
    ['53', '458'],
    ['58', 'MY'],
    ['59', 'KAFÉ ŞENJA 𝄞'],
    ['60', 'Kuala Lumpur'],
  );

  // Ringgit amounts keep two decimals and rupiah amounts have none. So 137 becomes 137.00, six
  // characters, written 5406137.00, while 15000.4 rupiah becomes 15000, written 540515000.
  it.each([
    {
      name: 'a tag 54 inserted after tag 53',
      from: staticMyr,
      amount: 137,
      order: ['00', '01', '26', '52', '53', '54', '58', '59', '60'],
      has: ['010212', '5303458', '5406137.00', '5802MY'],
    },
    {
      name: 'an existing tag 54 replaced',
      from: duitNowRetail,
      amount: 137,
      order: ['00', '01', '26', '52', '53', '54', '58', '59', '60'],
      has: ['010212', '5303458' + '5406137.00' + '5802MY'],
      lacks: ['10.00'],
    },
    {
      name: 'a tag 62 sub-template kept',
      from: withTip,
      amount: 137,
      order: ['00', '01', '26', '52', '53', '54', '58', '59', '60', '62'],
      has: ['62190508REF-00420703T01'],
    },
    {
      name: 'lengths counted in characters for a non-ASCII merchant name',
      from: unicodeName,
      amount: 137,
      order: ['00', '01', '26', '53', '54', '58', '59', '60'],
      has: ['5912KAFÉ ŞENJA 𝄞'],
    },
    { name: 'RM 0.05', from: staticMyr, amount: 0.05, has: ['54040.05'] },
    { name: 'RM 1,234,567.89', from: staticMyr, amount: 1234567.89, has: ['54101234567.89'] },
    { name: 'Rp 15.000 whole', from: qrisWarung, amount: 15000, has: ['540515000', '5303360'] },
    { name: 'Rp 15.000,40 rounded whole', from: qrisToko, amount: 15000.4, has: ['540515000'] },
  ])('$name', ({ from, amount, order, has, lacks }) => {
    // If no code was made, the empty text makes read throw on the next check, so the row fails.
    const dynamic = toDynamicEmvco(read(from), amount) ?? '';
    // Valid: parses, with its CRC, and signs back to itself.
    expect(serialiseEmvco(read(dynamic))).toBe(dynamic);
    if (order) expect(tags(dynamic)).toEqual(order);
    for (const part of has) expect(dynamic).toContain(part);
    // The source code carried 10.00 in tag 54, so finding it here would mean the old amount was
    // left in.
    for (const part of lacks ?? []) expect(dynamic).not.toContain(part);
    // Everything but tags 01 and 54 is as it was.
    const others = (text: string) => read(text).fields.filter((f) => !['01', '54'].includes(f.tag));
    expect(others(dynamic)).toEqual(others(from));
  });

  it('adds tag 01 after tag 00 when the code had none', () => {
    // Also lacks an amount, so the result shows both insertions: 01 directly after 00, and 54
    // directly after 53.
    const bare = signed(['00', '01'], ['53', '458'], ['59', 'SENDARA']);
    expect(tags(toDynamicEmvco(read(bare), 5) ?? '')).toEqual(['00', '01', '53', '54', '59']);
  });

  it.each([
    ['0', 0],
    ['a negative amount', -5],
    ['not a number', Number.NaN],
    ['an amount that rounds to 0 rupiah', 0.4],
    ['more than 13 characters', 12345678901234],
  ])('makes none for %s', (_, amount) => {
    // 0.4 needs a rupiah code, where it rounds to 0; in ringgit it would be a valid 0.40. The
    // other amounts are refused on the ringgit code, the last because it already has 14 digits
    // before any decimals.
    const from = amount === 0.4 ? qrisWarung : staticMyr;
    expect(toDynamicEmvco(read(from), amount)).toBeUndefined();
  });
});

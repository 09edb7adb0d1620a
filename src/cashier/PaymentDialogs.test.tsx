/*
 * Tests the cash and QRIS payment dialogs through their rendered text, buttons and callbacks. The
 * cash cases check change, shortfall and what a confirmation reports. The QRIS cases check when
 * the code with the amount replaces the static picture, and which photo reaches the parent when
 * conversions end late or out of order. Promises settled by hand fix that order, and a replaceable
 * converter keeps real image work out of most cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { defaultReceiptSettings } from '../records/catalogue.ts';
import { crc16, parseEmvco, serialiseEmvco, toDynamicEmvco } from '../records/emvcoQr.ts';
import type { EmvcoPayload } from '../records/emvcoQr.ts';
import type { ReceiptSettings } from '../records/types.ts';
import { CashPaymentDialog } from './CashPaymentDialog.tsx';
import { QrisPaymentDialog } from './QrisPaymentDialog.tsx';

const barcode = 'data:image/png;base64,iVBORw0KGgo=';
const jpeg = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * Exposes a promise's resolve and reject, so a test decides when a conversion ends. The executor
 * runs synchronously, so both are assigned before the return; the "!" marks tell TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

/** A file that claims a size without holding the bytes. */
function fileOf(name: string, type: string, size = 1000): File {
  const file = new File(['x'], name, { type });
  // An own property hides the size getter that File inherits, so the size check sees 13 MB without
  // the test allocating it.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

describe('CashPaymentDialog', () => {
  // Each row gives the total, the typed text, the expected caption and amount, whether the entry
  // is short, and the arguments of the confirmation, or null when there must be none. For 200
  // against 137 the change is 200 - 137 = 63, so onConfirm gets 200 and 63.
  it.each([
    ['200 against 137 gives change', 137, '200', 'Kembalian', 'RM 63.00', false, [200, 63]],
    ['100 against 137 is short', 137, '100', 'Kekurangan', 'RM 37.00', true, null],
    [
      'an empty entry against a total of 0 confirms 0 and 0',
      0,
      '',
      'Kembalian',
      'RM 0.00',
      false,
      [0, 0],
    ],
    ['the exact amount gives no change', 15.5, '15.5', 'Kembalian', 'RM 0.00', false, [15.5, 0]],
    [
      'an empty entry against a total is short by the total',
      137,
      '',
      'Kekurangan',
      'RM 137.00',
      true,
      null,
    ],
  ] as const)('%s', async (_case, total, typed, caption, amount, short, confirmed) => {
    const onConfirm = vi.fn();
    render(
      <CashPaymentDialog busy={false} total={total} onClose={vi.fn()} onConfirm={onConfirm} />,
    );
    const field = screen.getByLabelText('Jumlah uang dari pelanggan');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', total.toFixed(2));
    // The rows with an empty entry leave the field untouched, which tests the state the dialog
    // opens in.
    if (typed) await userEvent.type(field, typed);
    const box = screen.getByRole('status');
    expect(box).toHaveTextContent(`${caption}${amount}`);
    expect(box.classList.contains('insufficient')).toBe(short);
    const confirm = screen.getByRole('button', { name: 'Konfirmasi Pembayaran Cash' });
    expect(confirm).toHaveProperty('disabled', short);
    // The click is sent in the short cases too: a disabled button must not reach onConfirm.
    fireEvent.click(confirm);
    if (confirmed) expect(onConfirm).toHaveBeenCalledWith(...confirmed);
    else expect(onConfirm).not.toHaveBeenCalled();
  });

  it('while busy shows "Menyimpan..." and cannot be confirmed; "Tutup" closes', () => {
    const onClose = vi.fn();
    // With a total of 0 an empty entry is enough, so only busy can be what disables the button.
    render(<CashPaymentDialog busy total={0} onClose={onClose} onConfirm={vi.fn()} />);
    expect(screen.getByRole('dialog', { name: 'Uang diterima' })).toHaveTextContent(
      'Pembayaran cash',
    );
    expect(screen.getByRole('button', { name: 'Menyimpan...' })).toBeDisabled();
    fireEvent.click(screen.getByTitle('Tutup'));
    expect(onClose).toHaveBeenCalled();
  });
});

/**
 * Renders the QRIS dialog with the default receipt settings overlaid by the given ones, and
 * returns the spies with an upload helper. The held photo stays '' because nothing feeds
 * onPaymentProofChange back into the props; a test that needs a held photo renders the dialog
 * itself.
 */
function renderQris(
  settings: Partial<ReceiptSettings> = {},
  toJpeg: (file: File) => Promise<string> = vi.fn(async () => jpeg),
  busy = false,
  total = 137,
) {
  const onConfirm = vi.fn();
  const onPaymentProofChange = vi.fn();
  const props = {
    busy,
    total,
    receiptSettings: { ...defaultReceiptSettings, ...settings },
    paymentProof: '',
    onPaymentProofChange,
    onClose: vi.fn(),
    onConfirm,
    toJpeg,
  };
  const view = render(<QrisPaymentDialog {...props} />);
  // Fires the change event directly on the gallery input, so the file reaches the dialog's handler
  // without the input's accept filter in between.
  const upload = (file: File) =>
    fireEvent.change(screen.getByLabelText('Upload Foto'), { target: { files: [file] } });
  return { ...view, props, onConfirm, onPaymentProofChange, toJpeg, upload };
}

describe('QrisPaymentDialog', () => {
  describe('the code with the amount', () => {
    // PayNet's DuitNow example with its amount taken out: a static ringgit code.
    const staticMyr = serialiseEmvco({
      fields: [
        { tag: '00', value: '02' },
        { tag: '01', value: '11' },
        { tag: '26', value: '0014A000000615000101065016640209123456789' },
        { tag: '52', value: '9999' },
        { tag: '53', value: '458' },
        { tag: '58', value: 'MY' },
        { tag: '59', value: 'QRCSDNBHD' },
        { tag: '60', value: 'BANGI' },
      ],
    });
    // Swaps the currency field, tag 53 with length 03, from 458 to 360, then cuts off the four
    // checksum characters, which no longer fit the changed text.
    const rupiah = staticMyr.replace('5303458', '5303360').slice(0, -4);
    // A fresh checksum keeps the code well formed, so the currency is the reason for its refusal
    // and not a damaged payload.
    const staticIdr = rupiah + crc16(rupiah);
    // Settings with all three things the code with the amount needs: a static picture, a stored
    // payload and the switch turned on.
    const dynamicOn = (payload: string) => ({
      mandiriBarcode: barcode,
      mandiriQrPayload: payload,
      mandiriDynamicQr: true,
    });
    // The cast skips the failure branch of the parse result. A payload that failed to parse would
    // leave this value undefined and break the setup.
    const expected = toDynamicEmvco(
      (parseEmvco(staticMyr) as { ok: true; payload: EmvcoPayload }).payload,
      137,
    );

    it('shows the sale\u2019s own code and amount, and hands its payload over', async () => {
      const { onConfirm } = renderQris(dynamicOn(staticMyr));
      // The picture is drawn asynchronously, so the test waits for it; before that the static
      // barcode is on screen.
      const code = await screen.findByAltText('QR Mandiri dengan nominal RM 137.00');
      expect(code.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
      expect(screen.queryByAltText('Barcode Mandiri')).not.toBeInTheDocument();
      // Tag 54 holds the amount and 06 its length: "137.00" has six characters.
      expect(expected).toContain('5406137.00');
      await userEvent.click(screen.getByRole('button', { name: 'Saya Sudah Bayar' }));
      expect(onConfirm).toHaveBeenCalledWith('Mandiri', expected);
    });

    // Each row takes away one condition for the code with the amount: the switch, the currency, a
    // total above 0, or a readable payload. The last row overwrites the final checksum character.
    it.each([
      ['the switch off', { ...dynamicOn(staticMyr), mandiriDynamicQr: false }, 137],
      ['a code in rupiah', dynamicOn(staticIdr), 137],
      ['nothing to pay', dynamicOn(staticMyr), 0],
      ['a stored payload that no longer reads', dynamicOn(staticMyr.slice(0, -1) + '0'), 137],
    ])('shows the static picture with %s', async (_case, settings, total) => {
      const { onConfirm } = renderQris(settings, undefined, false, total);
      expect(screen.getByAltText('Barcode Mandiri')).toHaveAttribute('src', barcode);
      // Nothing is drawn later either.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      // Checked after a 50 ms wait, since a check made at once would also pass if a drawing were
      // still on its way.
      expect(screen.queryByAltText(/dengan nominal/)).not.toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Saya Sudah Bayar' }));
      // With the static picture the label is passed alone, with no payload argument.
      expect(onConfirm).toHaveBeenCalledWith('Mandiri');
    });
  });

  it('tells which providers have a barcode and shows the chosen one', async () => {
    // Only Interactive gets a picture, so one render covers both the ready and the missing state.
    const { onConfirm } = renderQris({ interactiveBarcode: barcode });
    const mandiri = screen.getByRole('button', { name: /^Mandiri/ });
    const interactive = screen.getByRole('button', { name: /^Interactive/ });
    expect(mandiri).toHaveTextContent('Gambar menyusul');
    expect(interactive).toHaveTextContent('Siap dipindai');
    expect(mandiri).toHaveClass('active');
    // Looks the box up on each call by whichever text it shows, since choosing another provider
    // changes that text.
    const area = () =>
      screen.getByText(/Barcode Mandiri menyusul|Scan barcode Interactive/).parentElement!;
    expect(area()).toHaveClass('qris-placeholder');
    expect(area()).not.toHaveClass('has-barcode');
    expect(area()).toHaveTextContent('Upload gambar Mandiri melalui menu Pengaturan.');

    await userEvent.click(interactive);
    expect(interactive).toHaveClass('active');
    expect(area()).toHaveClass('has-barcode');
    expect(screen.getByAltText('Barcode Interactive')).toHaveAttribute('src', barcode);
    expect(area()).toHaveTextContent('Pastikan pembayaran dikirim melalui Interactive.');
    expect(screen.getByText('RM 137.00')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Saya Sudah Bayar' }));
    expect(onConfirm).toHaveBeenCalledWith('Interactive');
  });

  it('can be confirmed without any barcode or photo', async () => {
    const { onConfirm } = renderQris();
    // Both providers lack a picture under the default settings, yet the payment can still be
    // confirmed.
    expect(screen.getAllByText('Gambar menyusul')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Saya Sudah Bayar' }));
    expect(onConfirm).toHaveBeenCalledWith('Mandiri');
  });

  // The two files are stopped at different points: the 13 MB photo by the dialog's size check
  // before any conversion, the PDF by the converter, whose error message the dialog shows.
  it.each([
    [
      'a 13 MB photo',
      fileOf('besar.jpg', 'image/jpeg', 13 * 1024 * 1024),
      'Ukuran foto maksimal 12 MB.',
    ],
    ['a PDF', fileOf('bukti.pdf', 'application/pdf'), 'File bukti harus berupa gambar.'],
  ])('refuses %s with its message and keeps the held photo', async (_case, file, message) => {
    // The real conversion: its type check runs before any drawing.
    const { imageToJpegDataUrl } = await import('./imageToJpeg.ts');
    const { upload, onPaymentProofChange } = renderQris({}, vi.fn(imageToJpegDataUrl));
    upload(file);
    expect(await screen.findByText(message)).toHaveClass('proof-error');
    // The parent is not told anything, so a photo it already holds stays.
    expect(onPaymentProofChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Saya Sudah Bayar' })).toBeEnabled();
  });

  it('accepts exactly 12 MB', async () => {
    const { upload, onPaymentProofChange } = renderQris();
    // 12 * 1024 * 1024 is 12,582,912 bytes, the limit itself; the dialog refuses only what is
    // larger.
    upload(fileOf('pas.jpg', 'image/jpeg', 12 * 1024 * 1024));
    await vi.waitFor(() => expect(onPaymentProofChange).toHaveBeenCalledWith(jpeg));
  });

  it('shows "Memproses foto..." while converting and hands the JPEG over', async () => {
    const pending = deferred<string>();
    const { upload, onPaymentProofChange } = renderQris(
      {},
      vi.fn(() => pending.promise),
    );
    upload(fileOf('bukti.png', 'image/png'));
    expect(screen.getByText('Memproses foto...')).toBeInTheDocument();
    // A running conversion does not block the payment.
    expect(screen.getByRole('button', { name: 'Saya Sudah Bayar' })).toBeEnabled();
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // next check.
    await act(async () => pending.resolve(jpeg));
    expect(onPaymentProofChange).toHaveBeenCalledWith(jpeg);
    expect(screen.queryByText('Memproses foto...')).not.toBeInTheDocument();
  });

  it('shows a conversion failure, or the fallback text when it has no message', async () => {
    // Rejects first with an Error, whose message is shown, then with a plain string, which carries
    // no message and leads to the fallback text.
    const failing = vi
      .fn()
      .mockRejectedValueOnce(new Error('Gambar tidak dapat dibuka.'))
      .mockRejectedValueOnce('?');
    const { upload } = renderQris({}, failing);
    upload(fileOf('rusak.jpg', 'image/jpeg'));
    expect(await screen.findByText('Gambar tidak dapat dibuka.')).toHaveClass('proof-error');
    upload(fileOf('rusak2.jpg', 'image/jpeg'));
    expect(await screen.findByText('Foto bukti tidak dapat diproses.')).toHaveClass('proof-error');
  });

  // The upload takes run 1 and the confirmation moves the counter to 2, so the result of run 1 is
  // dropped.
  it('drops a photo that finishes after the payment was confirmed', async () => {
    const pending = deferred<string>();
    const view = renderQris(
      {},
      vi.fn(() => pending.promise),
    );
    view.upload(fileOf('lambat.jpg', 'image/jpeg'));
    fireEvent.click(screen.getByRole('button', { name: 'Saya Sudah Bayar' }));
    await act(async () => pending.resolve(jpeg));
    expect(view.onPaymentProofChange).not.toHaveBeenCalled();
  });

  // Closing leaves the run number alone, so the late photo still goes to the parent. Comparing the
  // whole call list also proves that it is handed over just once.
  it('hands over a photo that finishes after the dialog closed', async () => {
    const pending = deferred<string>();
    const view = renderQris(
      {},
      vi.fn(() => pending.promise),
    );
    view.upload(fileOf('lambat.jpg', 'image/jpeg'));
    view.unmount();
    await act(async () => pending.resolve(jpeg));
    expect(view.onPaymentProofChange.mock.calls).toEqual([[jpeg]]);
  });

  // The second conversion is resolved first on purpose. Its run number is the current one, so B is
  // handed over; A arrives later with an older number and must not overwrite it.
  it('a second photo picked while the first converts wins', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const toJpeg = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { upload, onPaymentProofChange } = renderQris({}, toJpeg);
    upload(fileOf('a.jpg', 'image/jpeg'));
    upload(fileOf('b.jpg', 'image/jpeg'));
    await act(async () => second.resolve('data:image/jpeg;base64,B'));
    await act(async () => first.resolve('data:image/jpeg;base64,A'));
    expect(onPaymentProofChange.mock.calls).toEqual([['data:image/jpeg;base64,B']]);
  });

  // Rendered directly, because this case needs a photo already held. An empty string is how the
  // dialog reports the removal.
  it('previews the held photo and removes it with "Hapus foto"; busy blocks confirming', () => {
    const onPaymentProofChange = vi.fn();
    render(
      <QrisPaymentDialog
        busy
        total={137}
        receiptSettings={defaultReceiptSettings}
        paymentProof={jpeg}
        onPaymentProofChange={onPaymentProofChange}
        onClose={vi.fn()}
        onConfirm={vi.fn()}
      />,
    );
    expect(screen.getByAltText('Preview bukti pembayaran')).toHaveAttribute('src', jpeg);
    fireEvent.click(screen.getByRole('button', { name: 'Hapus foto' }));
    expect(onPaymentProofChange).toHaveBeenCalledWith('');
    expect(screen.getByRole('button', { name: 'Memproses...' })).toBeDisabled();
  });

  // The capture attribute asks a phone for its rear camera; the gallery input must not carry it,
  // or it could open the camera as well.
  it('offers the rear camera and the gallery, both for images', () => {
    renderQris();
    expect(screen.getByLabelText('Buka Kamera')).toHaveAttribute('capture', 'environment');
    expect(screen.getByLabelText('Buka Kamera')).toHaveAttribute('accept', 'image/*');
    expect(screen.getByLabelText('Upload Foto')).toHaveAttribute('accept', 'image/*');
    expect(screen.getByLabelText('Upload Foto')).not.toHaveAttribute('capture');
  });
});

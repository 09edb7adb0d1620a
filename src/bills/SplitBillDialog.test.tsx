/*
 * Drives the split-bill dialog through its buttons and checks tabs, unit counts, cards and the
 * status line. Tests use the two-line cart below unless they bring their own. The helpers search
 * the page anew on each call, so they stay correct after bills are added or removed. Since the
 * plus and minus buttons act on the active bill, tests pick a tab before they move units.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CartRow } from '../records/types.ts';
import { steppingClock } from '../test/appHarness.ts';
import { SplitBillDialog } from './SplitBillDialog.tsx';
import { row } from './testFixtures.ts';

/**
 * Four units in all, 3 of A and 1 of B; the "4 item" checks rest on that.
 */
const rowsAB = [
  row('a', 'A', 3, 10, {
    modifiers: [{ id: 'shot', label: 'Extra shot', costPrice: 0, price: 2 }],
    note: 'tanpa gula',
  }),
  row('b', 'B', 1, 5),
];

function open(cartRows: CartRow[] = rowsAB, figures = { discountValue: 0, tax: 0 }) {
  const onClose = vi.fn();
  const clock = steppingClock();
  const view = render(
    <SplitBillDialog cartRows={cartRows} {...figures} onClose={onClose} clock={clock} />,
  );
  return { ...view, onClose, clock };
}

/**
 * The index picks among tabs of the same name, which can occur once a bill was removed and another
 * added.
 */
const tab = (name: string, index = 0) =>
  screen.getAllByRole('button', { name })[index] as HTMLElement;
const lineOf = (name: string) =>
  screen.getByText(name, { selector: 'strong' }).closest('li') as HTMLElement;
/**
 * Both buttons repeat on each line, so the search stays inside the named one.
 */
const press = (lineName: string, title: 'Tambah item split' | 'Kurangi item split') =>
  fireEvent.click(within(lineOf(lineName)).getByTitle(title));
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.split-summary-card'));
const footer = () => document.querySelector('.split-status') as HTMLElement;

describe('SplitBillDialog', () => {
  it('opens with everything on Bill 1 and nothing left to divide', () => {
    open();
    expect(screen.getByRole('dialog', { name: 'Bagi tagihan per orang' })).toHaveTextContent(
      'Split Bill',
    );
    expect(tab('Bill 1')).toHaveClass('active');
    // An `output` element has the ARIA role status, which is how the unit count is found.
    expect(within(lineOf('A')).getByRole('status')).toHaveTextContent('3');
    expect(lineOf('A')).toHaveTextContent('RM 10.00 / sisa 0');
    expect(lineOf('A')).toHaveTextContent('Extra shot');
    expect(lineOf('A')).toHaveTextContent('Catatan: tanpa gula');
    expect(lineOf('B')).not.toHaveTextContent('Catatan');
    expect(footer()).toHaveTextContent('Semua item sudah terbagi');
    expect(footer()).toHaveClass('complete');
    expect(cards()[1]).toHaveTextContent('0 item');
    // RM 0.00 also stands in the card's other rows, so the selector limits the match to the total.
    expect(
      within(cards()[1] as HTMLElement).getByText('RM 0.00', { selector: '.split-total' }),
    ).toBeInTheDocument();
  });

  it('moves a unit to Bill 2 only after Bill 1 gives it back', () => {
    open();
    fireEvent.click(tab('Bill 2'));
    expect(tab('Bill 2')).toHaveClass('active');
    // Bill 1 still holds all 3 units of A, so none is free and Bill 2 stays at 0.
    press('A', 'Tambah item split');
    expect(within(lineOf('A')).getByRole('status')).toHaveTextContent('0');

    fireEvent.click(tab('Bill 1'));
    press('A', 'Kurangi item split');
    expect(lineOf('A')).toHaveTextContent('sisa 1');
    expect(footer()).toHaveTextContent('1 item belum terbagi');
    expect(footer()).not.toHaveClass('complete');

    fireEvent.click(tab('Bill 2'));
    press('A', 'Tambah item split');
    expect(within(lineOf('A')).getByRole('status')).toHaveTextContent('1');
    expect(footer()).toHaveTextContent('Semua item sudah terbagi');
    expect(cards()[1]).toHaveTextContent('1 item');
    expect(cards()[1]).toHaveTextContent('RM 10.00');
  });

  it('disables adding at four bills and removes only while there are more than two', () => {
    open();
    // With two bills there is no remove button at all; it appears from the third bill on.
    expect(screen.queryByTitle(/^Hapus /)).toBeNull();
    const add = screen.getByTitle('Tambah bill');
    fireEvent.click(add);
    expect(tab('Bill 3')).toHaveClass('active');
    expect(screen.getByTitle('Hapus Bill 2')).toBeInTheDocument();
    fireEvent.click(add);
    expect(add).toBeDisabled();
    expect(cards()).toHaveLength(4);
  });

  it('removing Bill 2 of three hands its units to Bill 1, which becomes active; the next bill is "Bill 3" again', () => {
    open();
    fireEvent.click(screen.getByTitle('Tambah bill'));
    // A newly added bill becomes active, so the test must return to Bill 1 before taking a unit
    // from it.
    fireEvent.click(tab('Bill 1'));
    press('B', 'Kurangi item split');
    fireEvent.click(tab('Bill 2'));
    press('B', 'Tambah item split');
    fireEvent.click(screen.getByTitle('Hapus Bill 2'));
    expect(tab('Bill 1')).toHaveClass('active');
    expect(within(lineOf('B')).getByRole('status')).toHaveTextContent('1');
    expect(cards()[0]).toHaveTextContent('4 item');
    fireEvent.click(screen.getByTitle('Tambah bill'));
    // Bills 1 and 3 remained, and the new name follows the number of bills, 2 + 1 = 3, so two tabs
    // now read "Bill 3". Names are not unique; ids must tell bills apart.
    expect(screen.getAllByRole('button', { name: 'Bill 3' })).toHaveLength(2);
  });

  it('removing Bill 1 hands its units to the next bill', () => {
    open();
    fireEvent.click(screen.getByTitle('Tambah bill'));
    fireEvent.click(screen.getByTitle('Hapus Bill 1'));
    expect(tab('Bill 2')).toHaveClass('active');
    expect(cards()[0]).toHaveTextContent('Bill 2');
    expect(cards()[0]).toHaveTextContent('4 item');
  });

  it('shares a 10.00 discount over three bills of one 10.00 unit each, adding up to the cart', () => {
    open([row('x', 'X', 3, 10)], { discountValue: 10, tax: 0 });
    fireEvent.click(screen.getByTitle('Tambah bill'));
    fireEvent.click(tab('Bill 1'));
    press('X', 'Kurangi item split');
    press('X', 'Kurangi item split');
    fireEvent.click(tab('Bill 2'));
    press('X', 'Tambah item split');
    fireEvent.click(tab('Bill 3'));
    press('X', 'Tambah item split');
    const shown = cards().map((card) => [
      card.querySelector('header')?.textContent,
      within(card).getByText(/^Subtotal/).nextElementSibling?.textContent,
      within(card).getByText('Diskon/PB1').nextElementSibling?.textContent,
      card.querySelector('.split-total')?.textContent,
    ]);
    // 10.00 does not divide evenly by three: 3.33 each leaves 0.01, which Bill 1 carries as 3.34.
    // The totals 6.66 + 6.67 + 6.67 make 20.00, the cart's 30.00 less 10.00. The header text runs
    // together, so "Bill 1" and "1 item" read "Bill 11 item".
    expect(shown).toEqual([
      ['Bill 11 item', 'RM\u00a010.00', '-RM\u00a03.34', 'RM\u00a06.66'],
      ['Bill 21 item', 'RM\u00a010.00', '-RM\u00a03.33', 'RM\u00a06.67'],
      ['Bill 31 item', 'RM\u00a010.00', '-RM\u00a03.33', 'RM\u00a06.67'],
    ]);
  });

  it('gives free items no share of the discount', () => {
    // Two units at a price of 0 give a subtotal of 0, and the row must still read RM 0.00.
    open([row('f', 'F', 2, 0)], { discountValue: 0, tax: 0 });
    expect(cards()[0]).toHaveTextContent('Diskon/PB1RM 0.00');
  });

  it('flips the paid mark, and a fresh opening has none; closing calls only onClose', () => {
    const first = open();
    const mark = within(cards()[0] as HTMLElement).getByRole('button', { name: 'Tandai bayar' });
    fireEvent.click(mark);
    expect(cards()[0]).toHaveClass('paid');
    expect(mark).toHaveTextContent('Sudah dibayar');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Split' }));
    fireEvent.click(screen.getByTitle('Tutup'));
    // One call from each of the two closing buttons; the mock leaves the dialog mounted between
    // them.
    expect(first.onClose).toHaveBeenCalledTimes(2);
    // Unmounting drops the component's state, so the second opening must start with no paid marks.
    first.unmount();

    open();
    expect(cards().some((card) => card.classList.contains('paid'))).toBe(false);
    expect(screen.getAllByRole('button', { name: 'Tandai bayar' })).toHaveLength(2);
  });
});

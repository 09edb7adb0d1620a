/*
 * Renders the open-bill dialog with mock callbacks and reads back what a cashier would see: the
 * empty state, one card for each bill, and the charges line. The dialog gets its data through
 * props, so no store is set up. Bills come from a fixture that takes an id and the fields a test
 * cares about.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OpenBillDialog } from './OpenBillDialog.tsx';
import { openBill as bill } from './testFixtures.ts';

describe('OpenBillDialog', () => {
  it('shows the empty state, and "Tutup" only closes', () => {
    const onClose = vi.fn();
    const onLoad = vi.fn();
    render(<OpenBillDialog bills={[]} onClose={onClose} onLoad={onLoad} />);
    const dialog = screen.getByRole('dialog', { name: 'Bill belum terbayar' });
    expect(dialog).toHaveTextContent('Open Bill');
    expect(dialog).toHaveTextContent('Belum ada bill terbuka');
    fireEvent.click(screen.getByTitle('Tutup'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // A load call here would mean that closing also picks a bill.
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('lists each bill in order with its service, time, units and total, and loads the one chosen', () => {
    const onLoad = vi.fn();
    const bills = [
      bill('BILL-4821', { serviceType: 'Take away', time: '14.05', itemCount: 3, total: 1234.5 }),
      bill('BILL-1007', { serviceType: 'Delivery', time: '13.40', itemCount: 1, total: 15 }),
    ];
    render(<OpenBillDialog bills={bills} onClose={vi.fn()} onLoad={onLoad} />);
    const cards = screen.getAllByRole('listitem');
    // BILL-4821 comes first in the props, so sorting by ascending id inside the dialog would fail
    // this check.
    expect(cards.map((card) => within(card).getByText(/^BILL-/).textContent)).toEqual([
      'BILL-4821',
      'BILL-1007',
    ]);
    expect(cards[0]).toHaveTextContent('Take away / 14.05');
    expect(cards[0]).toHaveTextContent('3 item');
    expect(cards[0]).toHaveTextContent('RM 1,234.50');
    expect(within(cards[0] as HTMLElement).getByText('BILL-4821').tagName).toBe('STRONG');
    // Clicking the second card, not the first, shows that each button carries its own bill's id.
    fireEvent.click(within(cards[1] as HTMLElement).getByRole('button', { name: 'Buka/Edit' }));
    expect(onLoad).toHaveBeenCalledWith('BILL-1007');
    expect(screen.queryByText('Belum ada bill terbuka')).toBeNull();
  });

  it('shows the service charge and tax a bill was parked with, and nothing for a bill without', () => {
    // The first bill adds up: 12 + 1.20 + 0.72 = 13.92. The second names no charges, so its card
    // must leave the row out.
    const bills = [
      bill('BILL-2001', { subtotal: 12, serviceCharge: 1.2, tax: 0.72, total: 13.92 }),
      bill('BILL-2002', { total: 15 }),
    ];
    render(<OpenBillDialog bills={bills} onClose={vi.fn()} onLoad={vi.fn()} />);
    const [charged, plain] = screen.getAllByRole('listitem');
    expect(charged).toHaveTextContent('Service RM 1.20 / Tax RM 0.72');
    expect(plain).not.toHaveTextContent('Service');
    expect(plain).not.toHaveTextContent('Tax');
  });
});

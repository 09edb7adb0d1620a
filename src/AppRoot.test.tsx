/*
 * Renders AppView with a stored staff session and checks that the window stays empty until the
 * cashier's panel appears.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppView } from './AppRoot.tsx';
import { createTestApp } from './test/appHarness.ts';

describe('a window that opens on the staff face', () => {
  it('draws the cashier once its code is in, with no loading notice before it', async () => {
    const { app } = createTestApp({
      stored: { 'qiro-admin-session': 'active', 'qiro-admin-view': 'kasir' },
    });
    const { container } = render(<AppView app={app} />);
    // A synchronous look right after the first render: the preload has not finished, so AppView
    // still returns null.
    expect(container).toBeEmptyDOMElement();
    expect(
      await screen.findByRole('complementary', { name: 'Keranjang kasir' }),
    ).toBeInTheDocument();
    expect(screen.queryByText('Memuat…')).toBeNull();
    await act(() => app.settled());
  });
});

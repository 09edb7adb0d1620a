/*
 * Checks the two ways a lazy screen can first appear: behind the Suspense fallback while its code
 * loads, or at once when `preload` has finished before.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazyScreen.ts';

const Ready = ({ name }: { name: string }) => <p>{name} siap</p>;
const drawn = (Screen: React.ComponentType<{ name: string }>) =>
  render(
    <Suspense fallback={<p>Memuat…</p>}>
      <Screen name="Kasir" />
    </Suspense>,
  );

describe('a screen whose code loads on first use', () => {
  it('shows the loading notice until its code is in, then the screen', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Ready));
    drawn(Screen);
    // Even a promise that is already resolved delivers later than the first drawing, so the
    // fallback shows first.
    expect(screen.getByText('Memuat…')).toBeInTheDocument();
    expect(await screen.findByText('Kasir siap')).toBeInTheDocument();
  });

  it('is drawn at once, without the loading notice, once its code was preloaded', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Ready));
    // Awaited before drawing, because a screen picks the component it uses on its first drawing
    // and keeps it.
    await act(() => Screen.preload());
    drawn(Screen);
    expect(screen.getByText('Kasir siap')).toBeInTheDocument();
    expect(screen.queryByText('Memuat…')).toBeNull();
  });
});

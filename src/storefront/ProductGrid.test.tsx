/*
 * Checks how many cards ProductGrid draws, with and without an IntersectionObserver, and how its
 * picture button is named. A stub observer stands in for scrolling: calling the function it
 * returns reports the grid's end as visible.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { Product } from '../records/types.ts';
import { cardsPerStep, ProductGrid } from './ProductGrid.tsx';
import { asProductId } from '../records/recordSchemas.ts';

/**
 * One hundred products need two full steps and a remainder: 48, then 96, then 100 rather than 144.
 */
const catalogue: Product[] = Array.from({ length: 100 }, (_, n) => ({
  id: asProductId(`p-${n}`),
  name: `Produk ${n}`,
  category: 'Kopi',
  price: 10,
  stock: 1,
  tag: '',
  pattern: 'pattern-sogan',
}));

/** An observer the test fires by hand, as the browser does when the grid's end comes near. */
function stubObserver() {
  const callbacks: IntersectionObserverCallback[] = [];
  class Observer {
    constructor(callback: IntersectionObserverCallback) {
      callbacks.push(callback);
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('IntersectionObserver', Observer);
  // Fires the newest callback, as the grid may create another observer after growing. The act
  // wrapper lets React finish drawing before the cards are counted.
  return () =>
    act(() =>
      callbacks.at(-1)?.(
        [{ isIntersecting: true } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      ),
    );
}

// Removes the stub, so the next test really runs without an observer.
afterEach(() => vi.unstubAllGlobals());

const cards = (container: HTMLElement) => container.querySelectorAll('.shop-product').length;

it('draws a large catalogue a step at a time as its end comes near, and stops at the last card', () => {
  const reachEnd = stubObserver();
  const { container } = render(<ProductGrid products={catalogue} addToCart={() => undefined} />);
  expect(cards(container)).toBe(cardsPerStep);
  reachEnd();
  expect(cards(container)).toBe(2 * cardsPerStep);
  reachEnd();
  expect(cards(container)).toBe(100);
  expect(container.querySelector('.shop-grid-end')).toBeNull();
});

it('draws every card where the browser cannot tell when the end is near', () => {
  const { container } = render(<ProductGrid products={catalogue} addToCart={() => undefined} />);
  expect(cards(container)).toBe(100);
});

// The second row makes sure an empty tag leaves no trailing comma in the name.
it.each([
  ['Best Seller', 'Tambah Produk 0, Best Seller'],
  ['', 'Tambah Produk 0'],
])('names the picture button by the product and the tag "%s" it shows', (tag, name) => {
  render(<ProductGrid products={[{ ...catalogue[0]!, tag }]} addToCart={() => undefined} />);
  expect(screen.getByRole('button', { name })).toHaveClass('shop-product-media');
  expect(screen.getByRole('button', { name })).toHaveTextContent(tag);
});

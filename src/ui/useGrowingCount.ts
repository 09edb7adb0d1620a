import { useEffect, useRef, useState } from 'react';

export interface GrowingSteps {
  /** Items drawn at first. */
  first: number;
  /** Items added each time the marker comes near the viewport. */
  next: number;
}

const defaultSteps: GrowingSteps = { first: 120, next: 240 };

/**
 * How many of `total` items to draw: a first step, then more each time the
 * marker element comes near the viewport. Thousands of tiles drawn at once
 * would freeze the view for a noticeable moment. A new `restartOn` value (the
 * filtered list, say) starts again from the first step. Without
 * IntersectionObserver all are drawn.
 */
export function useGrowingCount<E extends Element = HTMLLIElement>(
  total: number,
  steps: GrowingSteps = defaultSteps,
  restartOn?: unknown,
) {
  const marker = useRef<E | null>(null);
  const canObserve = typeof IntersectionObserver !== 'undefined';
  const [shown, setShown] = useState({ count: steps.first, restartOn });
  if (!Object.is(shown.restartOn, restartOn)) setShown({ count: steps.first, restartOn });
  const count = canObserve ? Math.min(total, shown.count) : total;
  const more = count < total;
  useEffect(() => {
    const element = marker.current;
    if (!more || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting))
          setShown((drawn) => ({ ...drawn, count: drawn.count + steps.next }));
      },
      // Watched from the box that scrolls, so the margin reaches ahead inside it too.
      { root: scrollingBox(element), rootMargin: '800px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [more, count, steps.next]);
  return { count, marker: more ? marker : null };
}

/** The nearest ancestor that scrolls vertically; null for the page itself. */
function scrollingBox(element: Element): Element | null {
  for (let box = element.parentElement; box; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight)
      return box;
  }
  return null;
}

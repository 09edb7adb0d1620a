import { useEffect, useRef, useState } from 'react';

const firstPage = 120;
const nextPage = 240;

/**
 * How many of `total` items to draw: a first page, then more each time the marker
 * element comes near the viewport. Thousands of tiles drawn at once would freeze
 * the view for a noticeable moment. Without IntersectionObserver all are drawn.
 */
export function useGrowingCount(total: number) {
  const marker = useRef<HTMLLIElement | null>(null);
  const canObserve = typeof IntersectionObserver !== 'undefined';
  const [shown, setShown] = useState(firstPage);
  const count = canObserve ? Math.min(total, shown) : total;
  const more = count < total;
  useEffect(() => {
    const element = marker.current;
    if (!more || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown((n) => n + nextPage);
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [more, count]);
  return { count, marker: more ? marker : null };
}

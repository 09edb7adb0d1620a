import { useEffect, useRef, useState } from 'react';

/**
 * How many entries of a long list to draw: a first screenful at once, then one
 * more step each time the marker after the last drawn entry comes into view.
 * A catalogue of 10,000 products thus opens as fast as one of a hundred. Where
 * the browser cannot watch the marker, everything is drawn.
 */
export function useGrowingList(total: number, step = 120) {
  const [limit, setLimit] = useState(step);
  const marker = useRef<HTMLDivElement | null>(null);
  const watchable = typeof IntersectionObserver !== 'undefined';
  const more = watchable && total > limit;
  useEffect(() => {
    const node = marker.current;
    if (!more || !node) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setLimit((shown) => shown + step);
      },
      { rootMargin: '600px' },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [more, step, limit]);
  return { shown: watchable ? Math.min(limit, total) : total, more, marker };
}

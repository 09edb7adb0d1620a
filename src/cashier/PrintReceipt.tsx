import { useLayoutEffect, useRef, useState } from 'react';
import { useApp, useAppState } from '../core/useApp.ts';
import { Receipt } from './Receipt.tsx';
import type { ReceiptProps } from './Receipt.tsx';
import { useCartFigures } from './useCartFigures.ts';

/**
 * The receipt of the current cart as it goes to paper: laid out off screen and
 * invisible, and the only thing a print of the admin workspace shows. The page
 * is given the receipt's own height, so a roll printer cuts right after it.
 */
export function PrintPaper(props: ReceiptProps) {
  const paper = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = paper.current;
    if (!element) return;
    const measure = () => setHeight(Math.ceil(element.getBoundingClientRect().height));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="print-receipt" ref={paper}>
      {height > 0 && <style>{`@page { size: 80mm ${height}px; margin: 0; }`}</style>}
      <Receipt {...props} />
    </div>
  );
}

/** The print receipt wired to the store; drawn in every admin view. */
export function PrintReceipt() {
  const app = useApp();
  const figures = useCartFigures();
  const paymentMethod = useAppState((s) => s.paymentMethod);
  const receiptSettings = useAppState((s) => s.receiptSettings);
  const serviceType = useAppState((s) => s.serviceType);
  return (
    <PrintPaper
      {...figures}
      paymentMethod={paymentMethod}
      receiptSettings={receiptSettings}
      serviceType={serviceType}
      drawnAt={new Date(app.clock.now())}
    />
  );
}

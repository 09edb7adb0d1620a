import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useApp, useAppState } from '../store/useApp.ts';
import { Receipt, SaleReceipt } from './Receipt.tsx';
import type { ReceiptProps } from './Receipt.tsx';
import { usePrintedPaper, useReprintedSale } from './reprint.ts';
import { useCartFigures } from './useCartFigures.ts';

/**
 * Prints on pages of the given height. A stylesheet made by script, since the
 * page's security policy refuses <style> elements.
 */
function usePrintPageHeight(height: number) {
  useLayoutEffect(() => {
    if (height <= 0 || typeof CSSStyleSheet === 'undefined' || !document.adoptedStyleSheets) return;
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`@page { size: 80mm ${height}px; margin: 0; }`);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return () => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((kept) => kept !== sheet);
    };
  }, [height]);
}

/**
 * The receipt of the current cart as it goes to paper: laid out off screen and
 * invisible, and the only thing a print of the admin workspace shows. The page
 * is given the receipt's own height, so a roll printer cuts right after it.
 */
export function PrintPaper({ children }: { children: ReactNode }) {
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
  usePrintPageHeight(height);
  return (
    <div className="print-receipt" ref={paper}>
      {children}
    </div>
  );
}

/**
 * The print receipt wired to the store; drawn in every admin view. It is the
 * cart's, or a recorded sale's while that one is printed again.
 */
export function PrintReceipt() {
  const receiptSettings = useAppState((s) => s.receiptSettings);
  const reprinted = useReprintedSale();
  const paper = usePrintedPaper();
  return (
    <PrintPaper>
      {paper ??
        (reprinted ? (
          <SaleReceipt sale={reprinted} fallbackSettings={receiptSettings} />
        ) : (
          <CartReceipt />
        ))}
    </PrintPaper>
  );
}

function CartReceipt() {
  const app = useApp();
  const figures = useCartFigures();
  const paymentMethod = useAppState((s) => s.paymentMethod);
  const receiptSettings = useAppState((s) => s.receiptSettings);
  const serviceType = useAppState((s) => s.serviceType);
  const props: ReceiptProps = {
    ...figures,
    paymentMethod,
    receiptSettings,
    serviceType,
    drawnAt: new Date(app.clock.now()),
  };
  return <Receipt {...props} />;
}

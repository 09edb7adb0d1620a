// The cart line rules. Each gives a new list, or the same list when nothing
// changes, so a line id that is not in the cart triggers no update.
import type { CartLine, ProductId } from '../records/types.ts';

const isPlain = (line: CartLine, productId: ProductId) =>
  line.productId === productId && (line.note ?? '') === '' && (line.modifiers ?? []).length === 0;

function changeLine(
  lines: CartLine[],
  lineId: string,
  change: (line: CartLine) => CartLine,
): CartLine[] {
  const index = lines.findIndex((line) => line.lineId === lineId);
  if (index < 0) return lines;
  return lines.map((line, i) => (i === index ? change(line) : line));
}

/** One more unit on the first plain line of the product, or a new line at the end. */
export function addToCart(
  lines: CartLine[],
  productId: ProductId,
  newLine: () => CartLine,
): CartLine[] {
  const plain = lines.find((line) => isPlain(line, productId));
  if (plain) return changeLine(lines, plain.lineId, (line) => ({ ...line, qty: line.qty + 1 }));
  return [...lines, newLine()];
}

/** Quantity up or down; every line left at 0 or less leaves the cart. */
export function changeQty(lines: CartLine[], lineId: string, change: number): CartLine[] {
  const changed = changeLine(lines, lineId, (line) => ({
    ...line,
    qty: Math.max(0, line.qty + change),
  }));
  return changed === lines ? lines : changed.filter((line) => line.qty > 0);
}

export function removeItem(lines: CartLine[], lineId: string): CartLine[] {
  const rest = lines.filter((line) => line.lineId !== lineId);
  return rest.length === lines.length ? lines : rest;
}

/** Takes every occurrence of the add-on out, or appends it at the end. */
export function toggleModifier(lines: CartLine[], lineId: string, modifierId: string): CartLine[] {
  return changeLine(lines, lineId, (line) => {
    const chosen = line.modifiers ?? [];
    return {
      ...line,
      modifiers: chosen.includes(modifierId)
        ? chosen.filter((id) => id !== modifierId)
        : [...chosen, modifierId],
    };
  });
}

/** The note exactly as typed; blanks make the line a line of its own. */
export function updateItemNote(lines: CartLine[], lineId: string, note: string): CartLine[] {
  return changeLine(lines, lineId, (line) => ({ ...line, note }));
}

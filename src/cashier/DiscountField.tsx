/*
 * Lets the cashier enter a discount as a percentage or a ringgit amount. Both the value and its
 * type live with the parent; each edit goes up through the setters and returns as props.
 */
import { useId } from 'react';
import { formatMoney } from '../records/money.ts';
import type { DiscountType } from '../records/types.ts';
import { ChoiceGroup } from '../ui/ChoiceGroup.tsx';

export interface DiscountFieldProps {
  discount: number | '';
  setDiscount: (discount: number | '') => void;
  discountType: DiscountType;
  setDiscountType: (type: DiscountType) => void;
  subtotal: number;
}

const discountTypes: readonly DiscountType[] = ['percent', 'fixed'];
const typeLabels: Readonly<Record<DiscountType, string>> = { percent: '%', fixed: 'RM' };

/**
 * The discount as entered. The field may stay blank while typing; the summary
 * shows what is applied, the read-back here what was typed.
 */
export function DiscountField({
  discount,
  setDiscount,
  discountType,
  setDiscountType,
  subtotal,
}: DiscountFieldProps) {
  const fieldId = useId();
  const entry = discount === '' ? 0 : discount;
  // Switching the type resets the value, so 10 entered as 10% does not turn into RM 10.
  const chooseType = (type: DiscountType) => {
    setDiscountType(type);
    setDiscount(0);
  };
  return (
    <div className="discount-row">
      <label htmlFor={fieldId}>Diskon</label>
      <ChoiceGroup
        className="discount-types"
        label="Tipe diskon"
        options={discountTypes}
        value={discountType}
        onChoose={chooseType}
        show={(type) => typeLabels[type]}
      />
      <input
        id={fieldId}
        type="number"
        inputMode="decimal"
        min={0}
        max={discountType === 'percent' ? 100 : subtotal}
        step="any"
        value={discount}
        onFocus={(event) => {
          // A blank or zero field is selected on focus, so the first digit typed replaces the 0
          // instead of following it.
          if (Number(event.currentTarget.value || 0) === 0) event.currentTarget.select();
        }}
        onChange={(event) => {
          const text = event.target.value;
          // Blank stays blank and negative or unreadable text becomes 0: "-5" gives 0, "12.5"
          // gives 12.5. There is no upper cap here.
          setDiscount(text === '' ? '' : Math.max(0, Number(text) || 0));
        }}
        onBlur={() => {
          // Leaving the field blank settles it at 0.
          if (discount === '') setDiscount(0);
        }}
      />
      <output className="discount-readback">
        {discountType === 'percent' ? `${entry}%` : formatMoney(entry)}
      </output>
    </div>
  );
}

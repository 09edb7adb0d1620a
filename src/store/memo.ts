/** Recomputes only when one of the inputs changed by identity. */
export function memoizeOn<Inputs extends readonly unknown[], Result>(
  compute: (...inputs: Inputs) => Result,
): (...inputs: Inputs) => Result {
  let last: { inputs: Inputs; result: Result } | null = null;
  return (...inputs) => {
    // Object.is compares by identity: an array changed in place counts as unchanged, and NaN
    // equals itself.
    if (
      last &&
      last.inputs.length === inputs.length &&
      last.inputs.every((v, i) => Object.is(v, inputs[i]))
    ) {
      return last.result;
    }
    const result = compute(...inputs);
    // Only the latest call is kept, so alternating inputs recompute each time.
    last = { inputs, result };
    return result;
  };
}

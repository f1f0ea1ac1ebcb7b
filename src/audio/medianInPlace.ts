/** The median of the first `count` of `values`, which it sorts in place (no allocation). */
export function medianInPlace(values: Float64Array, count: number): number {
  for (let i = 1; i < count; i++) {
    const v = values[i]!;
    let j = i - 1;
    while (j >= 0 && values[j]! > v) {
      values[j + 1] = values[j]!;
      j--;
    }
    values[j + 1] = v;
  }
  const mid = count >>> 1;
  return count % 2 === 1 ? values[mid]! : 0.5 * (values[mid - 1]! + values[mid]!);
}

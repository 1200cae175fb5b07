/** The double as an exact fraction: mantissa / 2^shift (shift may be negative). */
function exactParts(value: number): { mantissa: bigint; shift: bigint } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const exponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  return exponent === 0
    ? { mantissa: fraction, shift: 1074n }
    : { mantissa: fraction | (1n << 52n), shift: BigInt(1075 - exponent) };
}

/**
 * Renders a non-negative finite double with `decimals` places, rounding its
 * exact binary value to the nearest, an exact half up. Unlike `toFixed`,
 * the rule is the same at every magnitude: 1.125 gives "1.13", and 1.005
 * (whose double lies just below it) gives "1.00".
 */
export function toFixedHalfUp(value: number, decimals: number): string {
  if (!Number.isFinite(value) || value < 0)
    throw new RangeError(`Not a non-negative number: ${value}`);
  const { mantissa, shift } = exactParts(value);
  const scaled = mantissa * 10n ** BigInt(decimals);
  let units: bigint;
  if (shift <= 0n) {
    units = scaled << -shift;
  } else {
    const whole = scaled >> shift;
    const rest = scaled - (whole << shift);
    units = rest * 2n >= 1n << shift ? whole + 1n : whole;
  }
  const digits = units.toString().padStart(decimals + 1, "0");
  if (decimals === 0) return digits;
  return `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

import { Pipe, PipeTransform } from '@angular/core';

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;
const DEFAULT_DECIMALS = 2;

/**
 * An attachment size in the largest fitting unit of 1000: 1024 → "1.02 KB".
 *
 * - 0 (or the empty text) is "0 Bytes"; 0 decimals cannot be asked for and mean 2.
 * - The unit is chosen before rounding and rounding never moves to the next
 *   unit: 999999 is "1000 KB".
 * - Rounding works on the exact value of the quotient as a double, an exact half
 *   going up: 1125 is "1.13 KB", while 1005 (1.00499999… as a double) is "1 KB".
 * - Below one byte stays in Bytes (0.5 → "0.5 Bytes"); from 1000^9 on it stays in
 *   YB; a negative size is written with a minus sign before its magnitude.
 * - A numeric text is read as its number; anything that is not a finite
 *   number (null, "abc", Infinity) gives the empty text.
 */
@Pipe({ name: 'formatBytes' })
export class FormatBytes implements PipeTransform {
  transform(size: number | string | null | undefined, decimals?: number | null): string {
    const bytes = typeof size === 'string' ? Number(size) : size;
    if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '';
    if (bytes === 0) return '0 Bytes';

    const places = decimals && Number.isInteger(decimals) && decimals > 0 ? decimals : DEFAULT_DECIMALS;
    const magnitude = Math.abs(bytes);
    const unit = unitIndex(magnitude);
    const digits = roundHalfUp(magnitude / 1000 ** unit, places);
    const sign = bytes < 0 && digits !== '0' ? '-' : '';
    return `${sign}${digits} ${UNITS[unit]}`;
  }
}

/** The largest i (at most the last unit) with 1000^i <= size, compared exactly. */
function unitIndex(size: number): number {
  let unit = 0;
  while (unit + 1 < UNITS.length && atLeastPowerOf1000(size, unit + 1)) unit++;
  return unit;
}

function atLeastPowerOf1000(size: number, exponent: number): boolean {
  // 1000^8 has no exact double; doubles that large are whole numbers, so compare as integers.
  if (size >= Number.MAX_SAFE_INTEGER) return BigInt(size) >= 1000n ** BigInt(exponent);
  return size >= 1000 ** exponent;
}

/**
 * `value` (finite, >= 0) rounded to `places` decimals on its exact binary value,
 * halves up, written without trailing zeros or a trailing point.
 */
function roundHalfUp(value: number, places: number): string {
  const { mantissa, exponent } = decompose(value);
  const scaled = mantissa * 10n ** BigInt(places);
  let units: bigint;
  if (exponent >= 0) {
    units = scaled << BigInt(exponent);
  } else {
    const divisor = 1n << BigInt(-exponent);
    units = scaled / divisor;
    if (2n * (scaled % divisor) >= divisor) units += 1n;
  }
  const text = units.toString().padStart(places + 1, '0');
  const whole = text.slice(0, text.length - places);
  const fraction = text.slice(text.length - places).replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}

/** A finite, non-negative double as mantissa * 2^exponent, both exact. */
function decompose(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

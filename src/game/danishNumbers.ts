// Numbers as the app writes them where no fixed text says otherwise: the Danish way, with a point
// between thousands (1.296), a comma before the decimals (4,5) and a space before the per cent
// sign (67 %).
import { formatOneDecimal } from './oneDecimal';

const groupThousands = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** A whole number: 1.296, -12.000. */
export function danishNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const text = String(Math.round(Math.abs(n)));
  return `${n < 0 && text !== '0' ? '-' : ''}${groupThousands(text)}`;
}

/** One digit after the comma, a tie rounded away from zero: 4,5 and 1.234,6. */
export function danishOneDecimal(value: number): string {
  const [whole, tenths] = formatOneDecimal(value).split('.');
  if (tenths === undefined) return whole;
  const negative = whole.startsWith('-');
  return `${negative ? '-' : ''}${groupThousands(negative ? whole.slice(1) : whole)},${tenths}`;
}

/** A whole per cent: 67 %. */
export function danishPercent(wholePercent: number): string {
  return `${danishNumber(wholePercent)} %`;
}

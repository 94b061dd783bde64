// Writes a number with exactly one digit after the point, a tie rounding away from zero.
// toFixed rounds the binary value, so 1.45 (stored as 1.4499…) would come out "1.4"; rounding
// the shortest decimal form instead treats the number as it was written in the reply.

function roundDigits(intPart: string, fraction: string): string {
  const tenths = fraction.charAt(0) || '0';
  const digits = intPart + tenths;
  if ((fraction.charAt(1) || '0') < '5') return digits;
  // Add one to the last digit, carrying leftwards.
  const out = digits.split('');
  let i = out.length - 1;
  while (i >= 0 && out[i] === '9') {
    out[i] = '0';
    i--;
  }
  if (i < 0) out.unshift('1');
  else out[i] = String(Number(out[i]) + 1);
  return out.join('');
}

export function formatOneDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const text = String(Math.abs(value));
  let digits: string;
  if (text.includes('e')) {
    // Only magnitudes below 1e-6 or from 1e21 are written with an exponent.
    if (text.includes('e-')) digits = '0';
    else digits = BigInt(Math.abs(value)).toString() + '0';
  } else {
    const [intPart, fraction = ''] = text.split('.');
    digits = roundDigits(intPart, fraction);
  }
  const whole = digits.slice(0, -1).replace(/^0+(?=\d)/, '') || '0';
  const result = `${whole}.${digits.slice(-1)}`;
  return negative && result !== '0.0' ? `-${result}` : result;
}

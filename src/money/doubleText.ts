/**
 * A real number's default text: the shortest decimal that reads back as the same number,
 * ".0" on whole numbers (30 → "30.0"), exponent form from 1e21 up and below 1e-6 (1e+21, 1e-7).
 */
export function doubleText(x: number): string {
  if (Number.isNaN(x)) return 'NaN'
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity'
  if (Object.is(x, -0)) return '-0.0'
  const s = String(x)
  return s.includes('.') || s.includes('e') ? s : `${s}.0`
}

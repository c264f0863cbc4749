const MB = 1_048_576;

/** Bytes as megabytes with two decimals, rounded to the nearest hundredth: 3,670,016 gives "3.50". */
export function megabytes(bytes: number): string {
  // whole hundredths first, so no binary fraction decides the rounding
  const hundredths = Math.round((Math.max(0, bytes) * 100) / MB);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}

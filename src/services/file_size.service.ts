// A file's size as short text: bytes, then KB, MB and GB by powers of two, one decimal always shown.

const UNITS: ReadonlyArray<readonly [number, string]> = [
  [1073741824, 'GB'],
  [1048576, 'MB'],
  [1024, 'KB'],
];

/** Rounds to one decimal with halves away from zero and writes that decimal even when it is 0. */
function oneDecimal(value: number): string {
  const tenths = Math.sign(value) * Math.round(Math.abs(value) * 10);
  const whole = Math.trunc(tenths / 10);
  return `${whole}.${Math.abs(tenths % 10)}`;
}

export function getFileSize(bytes: number): string {
  for (const [unit, label] of UNITS) {
    if (bytes >= unit) return `${oneDecimal(bytes / unit)}${label}`;
  }
  return `${Math.trunc(bytes)}B`;
}

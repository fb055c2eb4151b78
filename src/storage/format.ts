const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];
const oneDecimal = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 });

/** Bytes as the user reads them: "0 B", "980 B", "1,5 KB", "12,3 MB" (units of 1024). */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return (unit === 0 ? String(Math.round(value)) : oneDecimal.format(value)) + ' ' + UNITS[unit];
}

/**
 * How many bytes of an open book's file pdf.js's worker keeps, for a device with
 * `deviceMemory` GB (absent where the browser does not tell). Pages read again come from the
 * stored file, which is cheap, so even large phones keep little: 8 MiB a GB, from 16 to 64 MiB.
 */
export function pieceBudget(deviceMemory: number | undefined): number {
  const gb = deviceMemory !== undefined && Number.isFinite(deviceMemory) ? deviceMemory : 2;
  return Math.min(64, Math.max(16, 8 * gb)) * 1024 * 1024;
}

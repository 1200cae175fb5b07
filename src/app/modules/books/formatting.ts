const units = ["B", "KB", "MB", "GB", "TB"] as const;

// `toFixed` rounds the exact value of the double to the nearest, an exact half up, as both
// renderings ask; it writes plain digits below 1e21, beyond any size or share shown here.

/** A size in the largest fitting unit of powers of 1024, with up to two decimals. */
export function formatFileSize(bytes: number): string {
  if (bytes <= 0) return "0 B";
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), units.length - 1);
  const value = bytes / Number(1024n ** BigInt(index));
  return `${value.toFixed(2).replace(/\.?0+$/, "")} ${units[index] ?? "TB"}`;
}

/** The ring's label: the share written, in whole per cent. */
export function percentLabel(written: number, total: number): string {
  return `${((written / total) * 100).toFixed(0)}%`;
}

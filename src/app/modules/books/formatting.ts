import { toFixedHalfUp } from "./exact_decimal.ts";

const units = ["B", "KB", "MB", "GB", "TB"] as const;

/** A size in the largest fitting unit of powers of 1024, with up to two decimals. */
export function formatFileSize(bytes: number): string {
  if (bytes <= 0) return "0 B";
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), units.length - 1);
  const value = bytes / Number(1024n ** BigInt(index));
  return `${toFixedHalfUp(value, 2).replace(/\.?0+$/, "")} ${units[index] ?? "TB"}`;
}

/** The ring's label: the share written, in whole per cent. */
export function percentLabel(written: number, total: number): string {
  return `${toFixedHalfUp((written / total) * 100, 0)}%`;
}

import type { AdError, FormError } from "../mobile_ads.ts";

/** The SDK's error code that a plugin's rejection carries, or -1 when it carries none. */
function codeOf(error: unknown): number {
  if (typeof error !== "object" || error === null || !("code" in error)) return -1;
  const code = Number(error.code);
  return Number.isInteger(code) ? code : -1;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function adErrorOf(error: unknown): AdError {
  return { code: codeOf(error), message: messageOf(error) };
}

export function formErrorOf(error: unknown): FormError {
  return { errorCode: codeOf(error), message: messageOf(error) };
}

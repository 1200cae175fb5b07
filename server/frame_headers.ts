import type { ServerResponse } from "node:http";

/** No page of another origin may frame what our servers send (old browsers read the second). */
export const neverFramed: Readonly<Record<string, string>> = {
  "content-security-policy": "frame-ancestors 'none'",
  "x-frame-options": "DENY",
};

export function refuseFraming(response: ServerResponse): void {
  for (const [name, value] of Object.entries(neverFramed)) response.setHeader(name, value);
}

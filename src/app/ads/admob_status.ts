import type { HttpClient } from "../../platform/http.ts";

/** Large enough for any status document, small enough for a cheap phone. */
const maxBodyBytes = 64 * 1024;

/** Client of the remote status document; a new one for every request. */
export class AdmobStatus {
  constructor(
    private readonly http: HttpClient,
    private readonly host: string,
  ) {}

  /** False only when the document says "status" is false; every failure gives true. */
  async getStatus(): Promise<boolean> {
    try {
      const { body } = await this.http.getDocument({
        url: new URL("/apps/books.json", this.host).href,
        headers: { "content-type": "application/json; charset=utf-8" },
        timeoutMs: 5000,
        maxBodyBytes,
      });
      if (typeof body !== "object" || body === null || Array.isArray(body)) return true;
      const status: unknown = (body as Record<string, unknown>).status;
      return typeof status === "boolean" ? status : true;
    } catch {
      return true;
    }
  }
}

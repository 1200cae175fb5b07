import type { HttpClient, JsonRequest, ResponseHeaders, StreamResponse } from "../http.ts";

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`No answer from ${new URL(url).origin} within ${timeoutMs} ms`);
    this.name = "HttpTimeoutError";
  }
}

export class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`The answer is larger than ${limit} bytes`);
    this.name = "BodyTooLargeError";
  }
}

async function readLimited(
  response: Response,
  limit: number,
  signal: AbortSignal,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > limit) throw new BodyTooLargeError(limit);
  if (response.body === null) return new Uint8Array();
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      if (signal.aborted) throw signal.reason;
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > limit) throw new BodyTooLargeError(limit);
      pieces.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.length;
  }
  return whole;
}

/** HTTP over `fetch`, in browsers and in Node alike. */
export class FetchHttpClient implements HttpClient {
  async getDocument(request: JsonRequest): Promise<{ body: unknown }> {
    const controller = new AbortController();
    // fetch cannot tell connecting from waiting, so one limit covers both,
    // and the body gets as long again.
    const timer = setTimeout(
      () => controller.abort(new HttpTimeoutError(request.url, request.timeoutMs)),
      request.timeoutMs,
    );
    try {
      const response = await fetch(request.url, {
        headers: request.headers,
        signal: controller.signal,
        redirect: "follow",
        cache: "no-store",
      });
      clearTimeout(timer);
      const bodyTimer = setTimeout(
        () => controller.abort(new HttpTimeoutError(request.url, request.timeoutMs)),
        request.timeoutMs,
      );
      try {
        const bytes = await readLimited(response, request.maxBodyBytes, controller.signal);
        const text = new TextDecoder().decode(bytes);
        const mediaType = (response.headers.get("content-type") ?? "").split(";")[0]?.trim();
        return { body: mediaType?.toLowerCase() === "application/json" ? JSON.parse(text) : text };
      } finally {
        clearTimeout(bodyTimer);
      }
    } finally {
      clearTimeout(timer);
    }
  }

  async head(options: {
    url: string;
    headers: Readonly<Record<string, string>>;
  }): Promise<{ status: number; headers: ResponseHeaders }> {
    const response = await fetch(options.url, {
      method: "HEAD",
      headers: options.headers,
      redirect: "follow",
      cache: "no-store",
    });
    return { status: response.status, headers: response.headers };
  }

  async getStream(options: {
    url: string;
    headers: Readonly<Record<string, string>>;
  }): Promise<StreamResponse> {
    const response = await fetch(options.url, {
      headers: options.headers,
      redirect: "follow",
      cache: "no-store",
    });
    return { status: response.status, headers: response.headers, body: response.body };
  }
}

export interface ResponseHeaders {
  get(name: string): string | null;
}

export interface JsonRequest {
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Limit for the connection and then for the response's headers. */
  timeoutMs: number;
  /** Bodies larger than this are not read. */
  maxBodyBytes: number;
}

export interface StreamResponse {
  status: number;
  headers: ResponseHeaders;
  body: ReadableStream<Uint8Array> | null;
}

export interface HttpClient {
  /** GET of a document: JSON when the media type says so, otherwise text. Fails when nothing answers. */
  getDocument(request: JsonRequest): Promise<{ body: unknown }>;
  head(options: {
    url: string;
    headers: Readonly<Record<string, string>>;
  }): Promise<{ status: number; headers: ResponseHeaders }>;
  getStream(options: {
    url: string;
    headers: Readonly<Record<string, string>>;
  }): Promise<StreamResponse>;
}

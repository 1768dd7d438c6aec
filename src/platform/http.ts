/** One HTTP request as the app's REST client hands it to the platform. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData | Blob | ArrayBuffer;
  /** Time limit in milliseconds; the request fails with status 0 when it passes. */
  timeoutMs?: number;
  responseType?: 'json' | 'text' | 'arraybuffer';
}

export interface HttpResponse {
  /** 0 when no answer came (network failure, time limit, aborted). */
  status: number;
  headers: Record<string, string>;
  /** The body read as the request's `responseType` (JSON when it parses; else the text). */
  body: unknown;
}

/** The HTTP client facility: sends one request and always settles with a response (status 0 for none). */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A cloud request that failed: carries the status (0 when no answer came) and the reply's body. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly method: string,
    /** The path as the caller gave it, with placeholders: never the filled address, never a header. */
    readonly path: string,
  ) {
    super(status === 0 ? `No answer to ${method} ${path}` : `${method} ${path} failed with status ${status}`);
    this.name = 'RestError';
  }

  /** The reply's `detail` or `error` text, when it has one. */
  get detail(): string | undefined {
    if (typeof this.body !== 'object' || this.body === null) return undefined;
    const { detail, error } = this.body as { detail?: unknown; error?: unknown };
    if (typeof detail === 'string') return detail;
    if (typeof error === 'string') return error;
    return undefined;
  }
}

/** A path parameter that could steer the request elsewhere is refused before anything is sent. */
export class UnsafePathParameterError extends Error {
  constructor(
    readonly parameter: string,
    readonly path: string,
  ) {
    super(`Refused the value of "${parameter}" for ${path}`);
    this.name = 'UnsafePathParameterError';
  }
}

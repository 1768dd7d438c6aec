import type { HttpRequest, HttpResponse, HttpTransport } from '../../src/platform';
import { FetchTransport } from '../../src/platform/browser/fetchTransport';

/** Real HTTP, with every request kept so a test can read what was sent. */
export class RecordingTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  private readonly inner = new FetchTransport();

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this.inner.send(request);
  }

  /** The requests whose address contains `fragment`. */
  to(fragment: string): HttpRequest[] {
    return this.sent.filter((request) => request.url.includes(fragment));
  }

  /** The JSON bodies of the requests whose address contains `fragment`. */
  bodiesTo(fragment: string): unknown[] {
    return this.to(fragment).map((request) => JSON.parse(String(request.body)) as unknown);
  }
}

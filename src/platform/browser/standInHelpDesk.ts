/*
 * Posts a file as the raw request body and returns the token from the reply.
 */
import type { HelpDeskUpload } from '../helpDesk';
import type { HttpTransport } from '../http';

/** Uploads ticket pictures to the help desk's upload address (the local stand-in in this build). */
export class StandInHelpDesk implements HelpDeskUpload {
  constructor(
    private readonly http: HttpTransport,
    private readonly uploadUrl: string,
  ) {}

  async upload(fileName: string, data: Blob): Promise<{ token: string }> {
    // Encoding keeps the name in one parameter: `a&b.png` travels as `a%26b.png`.
    const url = `${this.uploadUrl}uploads.json?filename=${encodeURIComponent(fileName)}`;
    const reply = await this.http.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/binary' },
      body: data,
      timeoutMs: 60000,
    });
    const token = (reply.body as { upload?: { token?: unknown } } | undefined)?.upload?.token;
    // A network failure reported as status 0 is rejected here too, as is a 2xx reply without a
    // string token.
    if (reply.status < 200 || reply.status >= 300 || typeof token !== 'string') {
      throw new Error('Help-desk upload failed');
    }
    return { token };
  }
}

import { escapeHtml } from '../http/htmlText';

/**
 * The stand-in of the online document viewer: it shows the stand-in's own instruction documents as a page
 * (the lines the PDF holds), and for any other address says that it cannot show it. No script runs in it.
 */
export function viewerPage(lines: string[] | null, embedded: boolean): string {
  const [title, ...rest] = lines ?? ['This document cannot be shown.'];
  const body =
    lines === null
      ? '<p>The document viewer shows only documents of this service.</p>'
      : rest.map((line) => `<p>${escapeHtml(line)}</p>`).join('');
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>` +
    'body{margin:0;background:#525659;font-family:Helvetica,Arial,sans-serif;color:#222}' +
    `.page{box-sizing:border-box;max-width:595px;min-height:90vh;margin:${embedded ? '12px' : '24px'} auto;` +
    'padding:40px 32px;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.4)}' +
    'h1{font-size:22px;margin:0 0 20px}p{margin:0 0 12px;font-size:15px}' +
    `</style></head><body><main class="page"><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`
  );
}

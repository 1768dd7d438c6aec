import DOMPurify from 'dompurify';

/** What a help-desk answer may show of its markup: text formatting, lists and links, nothing active. */
const ALLOWED = {
  ALLOWED_TAGS: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    'ul',
    'ol',
    'li',
    'a',
    'code',
    'pre',
    'blockquote',
  ],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
};

/** A help-desk answer's markup, cleaned down to the allowed tags and web links. */
export function cleanTicketMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, ALLOWED);
}

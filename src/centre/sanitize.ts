// Help articles come from the server as HTML: only inert markup is kept (no scripts, event
// attributes, `javascript:` links, frames or forms), so an article can never act for the user.
// The table of hostile snippets runs in real Chromium (e2e/centre.test.ts): the test DOM of the
// unit tests does not parse HTML the way browsers do, and parsing is what such snippets attack.
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'];

export function sanitizeArticle(html: string | null | undefined): string {
  if (!html) return '';
  // Without the DOM features it needs, DOMPurify hands the text back unchanged: show none of it.
  if (!DOMPurify.isSupported) return '';
  // A picture may name the source its full-screen view shows.
  return DOMPurify.sanitize(html, { FORBID_TAGS, ALLOW_DATA_ATTR: false, ADD_ATTR: ['data-preview-src'] });
}

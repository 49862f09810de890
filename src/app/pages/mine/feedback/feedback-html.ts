/**
 * Board items carry HTML written by other users. Before it is shown it goes through
 * DOMPurify on an allowlist: text structure only (paragraphs, headings, lists, emphasis,
 * links), no scripts, no event handlers, no styles or classes (nothing can overlay the
 * page), no images or frames, and links only to http(s) addresses.
 */
import DOMPurify from 'dompurify';

const allowedTags = ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'a', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 's', 'blockquote', 'code', 'pre', 'span'];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      // Links do nothing when tapped; they still must not tell where the page came from.
      node.setAttribute('rel', 'noopener noreferrer nofollow');
      node.removeAttribute('target');
    }
  });
  return (purifier = p);
}

/** The item's HTML reduced to the allowlist; safe to put into the page. */
export function sanitizeFeedbackHtml(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  });
}

import DOMPurify from 'dompurify';

// Text markup, lists, tables and pictures: what a store's editor writes.
const TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'font', 'center', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins',
  'sub', 'sup', 'small', 'big', 'mark', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'a',
];
// No style or class: store markup must not lay itself over the screen's own controls.
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'align', 'valign', 'colspan', 'rowspan', 'color', 'size', 'target', 'rel'];

/** http(s), protocol-relative or a path on the server; no other scheme. */
function isSafeAddress(value: string): boolean {
  const v = value.trim();
  if (/^https?:\/\//i.test(v) || v.startsWith('//') || v.startsWith('/')) return true;
  // a relative path: no scheme before the first "/", "?" or "#"
  return v !== '' && !/^[^/?#]*:/.test(v);
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src');
      if (!src || !isSafeAddress(src)) el.remove();
    } else if (el.tagName === 'A') {
      const href = el.getAttribute('href');
      if (href && isSafeAddress(href) && !href.trim().startsWith('#')) {
        // a link opens beside the app, never in the app's own page
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      } else {
        el.removeAttribute('href');
        el.removeAttribute('target');
        el.removeAttribute('rel');
      }
    } else {
      el.removeAttribute('target');
      el.removeAttribute('rel');
    }
  });
  purifier = p;
  return p;
}

/** Server-supplied markup made safe to render; anything that is not text gives the empty text. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}

// Server rich text (notices, rule texts, shop introductions) is rendered as markup, so it is
// cleaned first: no scripts, no event handlers, no javascript: links.

import DOMPurify from 'dompurify';

export function sanitizeHtml(html: unknown): string {
  if (html == null || html === '') return '';
  // where there is no DOM to clean with, show nothing rather than raw markup
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(String(html), { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe']});
}

/** Escapes a server text placed into markup built by hand (map labels). */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

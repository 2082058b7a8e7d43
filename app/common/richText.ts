// Server rich text (notices, rule texts, shop introductions) is rendered as markup, so it is
// cleaned first: no scripts, no event handlers, no javascript: links, and no inline style that
// lifts a layer out of its box (a fixed full-screen layer would cover the screen's own buttons).
// Render it inside an element of class "qsj-rich" (theme.css), which clips what is left.

import DOMPurify from 'dompurify';

/** Inline style properties that place an element outside the flow of its box. */
const LAYOUT_ESCAPES = /^(position|z-index|inset(-.*)?|top|right|bottom|left|transform(-.*)?|translate|rotate|scale|offset(-.*)?|zoom)$/;
/** Old script hooks of style sheets. */
const SCRIPT_HOOK_PROP = /^(behavior|-moz-binding)$/;
const SCRIPT_HOOK_VALUE = /expression\s*\(|javascript:/i;

/** Keeps the harmless declarations of an inline style, in their order. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of splitDeclarations(style)) {
    const colon = decl.indexOf(':');
    if (colon <= 0) continue;
    const prop = decl.slice(0, colon).trim().toLowerCase();
    const value = decl.slice(colon + 1).trim();
    if (!value || !/^-?[a-z][a-z-]*$/.test(prop)) continue;
    // vendor-prefixed forms count as the property itself
    if (LAYOUT_ESCAPES.test(prop.replace(/^-(webkit|moz|ms|o)-/, ''))) continue;
    if (SCRIPT_HOOK_PROP.test(prop) || SCRIPT_HOOK_VALUE.test(value)) continue;
    kept.push(decl.trim());
  }
  return kept.join(';');
}

/** Splits on semicolons outside quotes and parentheses (a data: URL holds semicolons). */
function splitDeclarations(style: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote && style[i - 1] !== '\\') quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i));
      start = i + 1;
    }
  }
  out.push(style.slice(start));
  return out;
}

let hooked = false;
function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    const style = cleanStyle(data.attrValue);
    if (style) data.attrValue = style;
    else data.keepAttr = false;
  });
}

export function sanitizeHtml(html: unknown): string {
  if (html == null || html === '') return '';
  // where there is no DOM to clean with, show nothing rather than raw markup
  if (!DOMPurify.isSupported) return '';
  installHooks();
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'dialog'],
    // our own and the widget library's class names are global: a server "van-overlay" would be a
    // full-screen layer; ids could collide with the app's
    FORBID_ATTR: ['class', 'id', 'popover'],
  });
}

/** Escapes a server text placed into markup built by hand (map labels). */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

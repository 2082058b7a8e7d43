// Server rich text (notices, rule texts, shop introductions) is rendered as markup, so it is
// cleaned first: only known harmless elements and attributes are kept (no scripts, no event
// handlers, no javascript: links), and no inline style that lifts a layer out of its box (a fixed
// full-screen layer would cover the screen's own buttons). An allow list of our own, parsed by
// the browser into an inert document: small enough to sit on the way to the first screen.
// Render it inside an element of class "qsj-rich" (theme.css), which clips what is left.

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

/** Elements kept as they are (their attributes still filtered). */
const KEEP = new Set(
  ('a abbr article b bdi bdo big blockquote br caption center cite code col colgroup dd del details dfn div dl dt em ' +
    'figcaption figure font footer h1 h2 h3 h4 h5 h6 header hr i img ins kbd li main mark nav ol p pre q rp rt ruby s samp ' +
    'section small span strike strong sub summary sup table tbody td tfoot th thead time tr tt u ul var wbr').split(' '),
);
/** Elements that go with everything inside them: code, embedded documents, controls, and the
 * elements whose content is parsed differently once the markup is put back into the page. */
const DROP = new Set(
  ('script style template iframe frame frameset object embed applet noscript noembed noframes xmp plaintext title ' +
    'textarea select option optgroup form input button dialog svg math canvas audio video source track picture ' +
    'link meta base head portal slot').split(' '),
);
/** Attributes kept on any kept element; href and src are checked on their own. */
const ATTRS = new Set(['alt', 'title', 'width', 'height', 'align', 'valign', 'colspan', 'rowspan', 'color', 'size', 'face', 'dir', 'lang', 'start', 'border', 'cellpadding', 'cellspacing']);
const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** A link or picture address: relative, or of a scheme that cannot run code. */
export function safeUrl(value: string, picture: boolean): boolean {
  // browsers skip control characters and blanks inside a scheme ("java\tscript:")
  const url = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (!scheme) return true;
  if (scheme === 'http' || scheme === 'https') return true;
  if (picture) return /^data:image\/(png|jpe?g|gif|webp);/i.test(url);
  return scheme === 'mailto' || scheme === 'tel';
}

function cleanAttributes(el: Element): void {
  const tag = el.localName;
  for (const { name, value } of [...el.attributes]) {
    let keep = ATTRS.has(name);
    if (name === 'href') keep = tag === 'a' && safeUrl(value, false);
    else if (name === 'src') keep = tag === 'img' && safeUrl(value, true);
    else if (name === 'style') {
      const style = cleanStyle(value);
      if (style) {
        el.setAttribute('style', style);
        continue;
      }
      keep = false;
    }
    if (!keep) el.removeAttribute(name);
  }
}

function cleanChildren(parent: Node): void {
  let node = parent.firstChild;
  while (node) {
    const next = node.nextSibling;
    if (node.nodeType === 1) {
      const el = node as Element;
      const tag = el.localName;
      if (el.namespaceURI !== HTML_NS || DROP.has(tag)) el.remove();
      else if (KEEP.has(tag)) {
        cleanAttributes(el);
        cleanChildren(el);
      } else {
        // an unknown wrapper: its content stays, cleaned in its place
        const first = el.firstChild;
        el.replaceWith(...el.childNodes);
        if (first) {
          node = first;
          continue;
        }
      }
    } else if (node.nodeType !== 3) {
      // comments and the like: nothing a reader sees
      parent.removeChild(node);
    }
    node = next;
  }
}

export function sanitizeHtml(html: unknown): string {
  if (html == null || html === '') return '';
  // where there is no DOM to clean with, show nothing rather than raw markup
  if (typeof DOMParser === 'undefined') return '';
  // an inert document: nothing in it runs or loads while it is cleaned
  const body = new DOMParser().parseFromString(String(html), 'text/html').body;
  if (!body) return '';
  cleanChildren(body);
  return body.innerHTML;
}

/** Escapes a server text placed into markup built by hand (map labels). */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

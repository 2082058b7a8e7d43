// The cleaner of server rich text, loaded with DOMPurify on the first text that needs it (see
// richText.ts): only known harmless elements and attributes are kept, and no inline style that
// lifts a layer out of its box.

import createPurifier, { type Config, type UponSanitizeAttributeHook } from 'dompurify';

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
const KEEP = (
  'a abbr article b bdi bdo big blockquote br caption center cite code col colgroup dd del details dfn div dl dt em ' +
    'figcaption figure font footer h1 h2 h3 h4 h5 h6 header hr i img ins kbd li main mark nav ol p pre q rp rt ruby s samp ' +
    'section small span strike strong sub summary sup table tbody td tfoot th thead time tr tt u ul var wbr'
).split(' ');
/** Elements that go with everything inside them: code, embedded documents, controls, and the
 * elements whose content is parsed differently once the markup is put back into the page. */
const DROP = (
  'script style template iframe frame frameset object embed applet noscript noembed noframes xmp plaintext title ' +
    'textarea select option optgroup form input button dialog svg math canvas audio video source track picture ' +
    'link meta base head portal slot'
).split(' ');
/** Attributes kept on any kept element; href, src and style are checked on their own. */
const ATTRS = ['alt', 'title', 'width', 'height', 'align', 'valign', 'colspan', 'rowspan', 'color', 'size', 'face', 'dir', 'lang', 'start', 'border', 'cellpadding', 'cellspacing'];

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

const CONFIG: Config = {
  ALLOWED_TAGS: KEEP,
  ALLOWED_ATTR: [...ATTRS, 'href', 'src', 'style'],
  ADD_FORBID_CONTENTS: DROP,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** href only on links and src only on pictures, of a safe scheme; style without layout escapes. */
const checkAttribute: UponSanitizeAttributeHook = (node, data) => {
  const tag = node.localName;
  if (data.attrName === 'href') data.keepAttr = tag === 'a' && safeUrl(data.attrValue, false);
  else if (data.attrName === 'src') data.keepAttr = tag === 'img' && safeUrl(data.attrValue, true);
  else if (data.attrName === 'style') {
    data.attrValue = cleanStyle(data.attrValue);
    data.keepAttr = data.attrValue !== '';
  }
};

/** The cleaner; where there is no DOM to clean with, it shows nothing rather than raw markup. */
export function makeCleaner(): (html: string) => string {
  if (typeof window === 'undefined') return () => '';
  // an instance of our own: the hook is not left on a copy anything else may use
  const purifier = createPurifier(window);
  if (!purifier.isSupported) return () => '';
  purifier.addHook('uponSanitizeAttribute', checkAttribute);
  return (html: string) => purifier.sanitize(html, CONFIG);
}

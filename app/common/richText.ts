// Server rich text (notices, rule texts, shop introductions) is rendered as markup, so it is
// cleaned first with DOMPurify: only known harmless elements and attributes are kept (no scripts,
// no event handlers, no javascript: links), and no inline style that lifts a layer out of its box
// (a fixed full-screen layer would cover the screen's own buttons). DOMPurify is fetched with the
// first rich text a screen shows that needs it, never on the way to the launch banner and the home tab.
// Most texts (the home notices among them) are bare paragraphs and emphasis: markup made only of
// such tags, with no attribute at all, can run nothing and place nothing, so it is shown as it came
// without fetching the cleaner's 12 KB (its tests hold it to what DOMPurify makes of the same text).
// Render it inside an element of class "qsj-rich" (theme.css), which clips what is left.

import { ref, watch, type Ref } from 'vue';

/** Tags, without any attribute, that may stand in a text shown without the cleaner. */
const BARE_TAG = /<\/?(?:p|br|b|strong|i|em|u|s|span|div|h[1-6]|ul|ol|li|blockquote|sub|sup|small)\s*\/?>/gi;

/** Markup whose only tags are bare ones: entities and stray ">" parse to text, so only "<" can
 * open anything else (an attribute, a comment, another element). */
export function isBareMarkup(html: string): boolean {
  return !html.replace(BARE_TAG, '').includes('<');
}

/** The text to show without the cleaner: nothing for no text, bare markup as it came; else null. */
function shownAsIs(html: unknown): string | null {
  if (html == null || html === '') return '';
  return isBareMarkup(String(html)) ? String(html) : null;
}

type Clean = (html: string) => string;
let cleaner: Promise<Clean> | null = null;

function loadCleaner(): Promise<Clean> {
  cleaner ??= import('./richTextCleaner').then(
    ({ makeCleaner }) => makeCleaner(),
    (err: unknown) => {
      // a chunk that failed to load is asked for again by the next rich text
      cleaner = null;
      throw err;
    },
  );
  return cleaner;
}

/** The markup cleaned; empty when there is none, or when the cleaner cannot be loaded. */
export async function sanitizeHtml(html: unknown): Promise<string> {
  const bare = shownAsIs(html);
  if (bare !== null) return bare;
  try {
    return (await loadCleaner())(String(html));
  } catch {
    return '';
  }
}

/** For a view: the cleaned markup of `source`, following it; only the newest text lands. */
export function useSanitized(source: () => unknown): Readonly<Ref<string>> {
  const html = ref('');
  let asked = 0;
  watch(
    source,
    async (raw) => {
      const mine = ++asked;
      // bare markup lands in the same render, so a popup opens with its text already in place
      const bare = shownAsIs(raw);
      if (bare !== null) {
        html.value = bare;
        return;
      }
      const clean = await sanitizeHtml(raw);
      if (mine === asked) html.value = clean;
    },
    { immediate: true },
  );
  return html;
}

/** Escapes a server text placed into markup built by hand (map labels). */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

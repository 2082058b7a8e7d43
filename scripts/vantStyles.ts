// Vant's style entry of a component (`vant/es/<name>/style/index`) is a script that only imports
// CSS files. Shared by screens that need different sets of components, those scripts land in
// files of their own that hold nothing ("/* empty css */") and still cost a request each. This
// build step imports the CSS files themselves in their place, in the same order, so the styles
// go with the stylesheets of the code that uses them and the empty files are not made.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, posix } from 'node:path';
import type { Plugin } from 'vite';

/** A whole line `import 'vant/es/<name>/style/index';` (quotes either way, `.mjs` or not). */
const STYLE_IMPORT = /^([ \t]*)import\s+(['"])vant\/es\/([\w-]+)\/style\/index(?:\.mjs)?\2;?[ \t]*$/gm;
const CSS_IMPORT = /^\s*import\s+(['"])([^'"]+)\1;?\s*$/;

/**
 * The CSS files a component's style entry imports, as package paths in its order; null when the
 * entry is missing or imports anything but CSS (then it is left as it is).
 */
export function styleSheetsOf(name: string, read: (file: string) => string | null): string[] | null {
  const source = read(`es/${name}/style/index.mjs`);
  if (source === null) return null;
  const sheets: string[] = [];
  for (const line of source.split('\n')) {
    if (!line.trim()) continue;
    const m = CSS_IMPORT.exec(line);
    if (!m || !m[2]!.endsWith('.css') || !m[2]!.startsWith('.')) return null;
    sheets.push('vant/' + posix.join(`es/${name}/style`, m[2]!));
  }
  return sheets;
}

/** The code with each style entry's import replaced by its CSS files' imports, on the same line. */
export function inlineStyleImports(code: string, read: (file: string) => string | null): string {
  return code.replace(STYLE_IMPORT, (whole, indent: string, quote: string, name: string) => {
    const sheets = styleSheetsOf(name, read);
    return sheets ? indent + sheets.map((s) => `import ${quote}${s}${quote};`).join(' ') : whole;
  });
}

export function vantStyles(): Plugin {
  const require = createRequire(import.meta.url);
  const root = dirname(require.resolve('vant/package.json'));
  const cache = new Map<string, string | null>();
  const read = (file: string) => {
    if (!cache.has(file)) {
      let text: string | null;
      try {
        text = readFileSync(join(root, file), 'utf8');
      } catch {
        text = null;
      }
      cache.set(file, text);
    }
    return cache.get(file)!;
  };
  return {
    name: 'qsj-vant-styles',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]!;
      // the app's own modules; a .vue file's parts (?vue&type=...) are already compiled from it
      if (file.includes('/node_modules/') || id.includes('?') || !/\.(ts|vue)$/.test(file) || !code.includes('/style/index')) return null;
      const out = inlineStyleImports(code, read);
      return out === code ? null : { code: out, map: null };
    },
  };
}

// Vant ships its icon font inline in the icon CSS (about 28 KB gzip) and every component with an
// icon pulls that CSS in. This build step moves the font into its own file, fetched only when an
// icon is drawn, and drops the remote fallback address (the app never loads fonts from afar).
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const INLINE = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\),url\([^)]*\) format\("woff"\)/;

export function vantIconFont(): Plugin {
  const require = createRequire(import.meta.url);
  const iconCss = join(dirname(require.resolve('vant/package.json')), 'es/icon/index.css');
  return {
    name: 'qsj-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] !== iconCss) return null;
      const m = INLINE.exec(code);
      if (!m) return null;
      const font = join(dirname(iconCss), 'vant-icon.woff2');
      if (!existsSync(font)) writeFileSync(font, Buffer.from(m[1]!, 'base64'));
      return { code: code.replace(INLINE, 'src:url(./vant-icon.woff2) format("woff2")'), map: null };
    },
  };
}

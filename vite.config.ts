import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appSettings } from './settings.ts';
import { vantIconFont } from './scripts/vantIconFont.ts';

/**
 * The launch banner's code and styles are asked for from the page itself, beside the entry
 * chunk, instead of one round trip after it. Hosted editions start on another screen: not there.
 */
function preloadFirstScreen(source: string): Plugin {
  return {
    name: 'qsj-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const first = chunks.find((c) => c.facadeModuleId?.endsWith(source));
        if (!first) throw new Error(`no chunk for ${source}`);
        const js: string[] = [];
        const css = new Set<string>();
        const walk = (file: string) => {
          const c = chunks.find((x) => x.fileName === file);
          if (!c || c.isEntry || js.includes(file)) return;
          js.push(file);
          c.viteMetadata?.importedCss.forEach((f) => css.add(f));
          c.imports.forEach(walk);
        };
        walk(first.fileName);
        const links = [...js.map((f) => ['modulepreload', f]), ...[...css].map((f) => ['stylesheet', f])];
        const script = `if(!/\\/h5\\//.test(location.pathname))${JSON.stringify(links)}.forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href='./'+l[1];e.crossOrigin='';document.head.appendChild(e)})`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}

/**
 * A Brotli copy beside each text file of the build: the static server sends it to a browser that
 * takes it, about a sixth smaller than gzip on the scripts of the first screens.
 */
export function brotliCopies(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const p = join(dir, name);
      return statSync(p).isDirectory() ? walk(p) : [p];
    });
  return {
    name: 'qsj-brotli-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|txt)$/.test(file)) continue;
        const raw = readFileSync(file);
        if (raw.length < 512) continue;
        writeFileSync(file + '.br', brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }));
      }
    },
  };
}

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // relative, so the same bundle runs at "/" and as the hosted edition under /h5/qsjiH5_01/
  base: './',
  publicDir: 'app/public',
  plugins: [vue(), vantIconFont(), preloadFirstScreen('app/pages/banner_one/banner_one.vue'), brotliCopies()],
  define: {
    __QSJ_SETTINGS__: JSON.stringify(appSettings()),
    // every component is written with setup(): the options API is dead weight in the first chunk
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { outDir: 'dist', target: 'es2020', assetsInlineLimit: 2048, manifest: true },
  server: {
    proxy: Object.fromEntries(['/api', '/h5', '/v3', '/face', '/bank', '/downloads', '/sandbox', '/static/img', '/uploads', '/tiles'].map((p) => [p, sandbox])),
  },
});

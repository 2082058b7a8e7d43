import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { rolldown } from 'rolldown';
import { VitePWA } from 'vite-plugin-pwa';
import { appSettings } from './settings.ts';
import { vantIconFont } from './scripts/vantIconFont.ts';
import { vantStyles } from './scripts/vantStyles.ts';

type OutputChunk = Extract<import('vite').Rollup.OutputBundle[string], { type: 'chunk' }>;

/** A chunk and the chunks it imports statically (the entry excepted), with their stylesheets. */
function chunkClosure(chunks: OutputChunk[], file: string): { js: string[]; css: Set<string> } {
  const js: string[] = [];
  const css = new Set<string>();
  const walk = (name: string) => {
    const c = chunks.find((x) => x.fileName === name);
    if (!c || c.isEntry || js.includes(name)) return;
    js.push(name);
    c.viteMetadata?.importedCss.forEach((f) => css.add(f));
    c.imports.forEach(walk);
  };
  walk(file);
  return { js, css };
}

/** The page with an inline script put ahead of the entry's script and stylesheet. */
function beforeEntry(html: string, script: string): string {
  const at = html.indexOf('<script type="module"');
  const tag = `<script>${script}</script>\n`;
  return at < 0 ? html.replace('</head>', tag + '</head>') : html.slice(0, at) + tag + html.slice(at);
}

/** A script the page runs before the app's code, built on its own from the app's modules: one file, no imports. */
async function pageScript(source: string, define: Record<string, string>): Promise<string> {
  const bundle = await rolldown({ input: source, transform: { define }, logLevel: 'silent' });
  const { output } = await bundle.generate({ format: 'iife', minify: true });
  await bundle.close();
  return output[0].code.trim();
}

/**
 * The first screen's questions are asked by the page itself, ahead of everything else, instead of
 * once the entry has arrived and run (on a phone, half a second later): the launch's poster then
 * comes while the code does, and the next screen's (`next`) files once the poster is in; a hosted
 * storefront's first goods likewise. The script is the app's own code (`source`), built on its
 * own into the page, so it waits for no file.
 */
function launchRequest(source: string, define: Record<string, string>, next: string): Plugin {
  let script = '';
  return {
    name: 'qsj-launch-request',
    apply: 'build',
    async buildStart() {
      script = await pageScript(source, define);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const home = chunks.find((c) => c.facadeModuleId?.endsWith(next));
        if (!home) throw new Error(`no chunk for ${next}`);
        // the screen after the launch: its code and styles, fetched once the first poster is in
        const { js, css } = chunkClosure(chunks, home.fileName);
        return beforeEntry(html, `var __qsjNext=${JSON.stringify([...js, ...css])};${script}`);
      },
    },
  };
}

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
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const first = chunks.find((c) => c.facadeModuleId?.endsWith(source));
        if (!first) throw new Error(`no chunk for ${source}`);
        const { js, css } = chunkClosure(chunks, first.fileName);
        const links = [...js.map((f) => ['modulepreload', f]), ...[...css].map((f) => ['stylesheet', f])];
        const script = `if(!/\\/h5\\//.test(location.pathname))${JSON.stringify(links)}.forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href='./'+l[1];e.crossOrigin='';document.head.appendChild(e)})`;
        // ahead of the entry's stylesheet: an inline script after a stylesheet waits for it
        return beforeEntry(html, script);
      },
    },
  };
}

/**
 * A hosted edition opens straight on one screen, named after the # of its address. For the screens
 * listed, the page asks for that screen's code and styles at once, beside the entry chunk, instead
 * of after the entry has loaded and run (on a phone, about as long again). Styles are only fetched
 * here; the screen applies them when it loads, in their usual order. Any other screen is found
 * through the screens table: that chunk is asked for at once instead.
 */
function preloadHostedScreens(sources: string[], table: string): Plugin {
  return {
    name: 'qsj-preload-hosted-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const files: string[] = [];
        const routes: Record<string, number[]> = {};
        for (const source of sources) {
          // a screen grouped with others has no chunk of its own: the chunk that holds it
          const first = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)));
          if (!first) throw new Error(`no chunk for ${source}`);
          const { js, css } = chunkClosure(chunks, first.fileName);
          routes[source.replace(/^app\//, '').replace(/\.vue$/, '')] = [...js, ...css].map((f) => {
            if (!files.includes(f)) files.push(f);
            return files.indexOf(f);
          });
        }
        const other = chunks.find((c) => c.facadeModuleId?.endsWith(table));
        if (!other) throw new Error(`no chunk for ${table}`);
        files.push(other.fileName);
        const script = `(function(){var m=/\\/h5\\//.test(location.pathname)&&/^#\\/?([^?]*)/.exec(location.hash),f=${JSON.stringify(files)},r=m&&(${JSON.stringify(routes)}[m[1]]||[${files.length - 1}]);r&&r.forEach(function(i){var e=document.createElement('link'),css=/\\.css$/.test(f[i]);e.rel=css?'preload':'modulepreload';if(css)e.as='style';e.href='./'+f[i];e.crossOrigin='';document.head.appendChild(e)})})()`;
        // ahead of the entry and its stylesheet: an inline script after a stylesheet waits for it
        return beforeEntry(html, script);
      },
    },
  };
}

/** Source paths of the screens the launch draws: what they need stays in the chunks it has now. */
const LAUNCH_SCREENS = ['app/pages/banner_one/banner_one.vue', 'app/pages/table/home/home.vue'];

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** `starts` and every module they import statically, added to `into`. */
function staticClosure(ctx: ModuleGraph, starts: string[], into = new Set<string>()): Set<string> {
  const stack = [...starts];
  while (stack.length) {
    const id = stack.pop()!;
    if (into.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    into.add(id);
    stack.push(...info.importedIds);
  }
  return into;
}

/**
 * The storefront's code in one file instead of a dozen: on a phone the browser asks for six files
 * at a time, so many small chunks cost a round trip for every six before the goods can be drawn.
 * What the launch already loads stays where it is (the launch must not grow), and so does what
 * another screen uses too (the cart, the goods detail and the order confirmation would otherwise
 * load the whole storefront for the few helpers they share with it): the chunk holds only what
 * the storefront alone uses. The shop's other two layouts are screens of their own: grouped with
 * it, their widgets (the loading ring, the waterfall) were files the storefront waited for.
 */
function storefrontGroups(root: string) {
  const STORE = ['app/pages/merchantDetails/merchantDetails.vue'];
  let plan: Set<string> | null = null;
  let ids: string[] = [];
  type Graph = { getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null };
  const makePlan = (ctx: Graph) => {
    const closure = (starts: string[], into = new Set<string>()) => staticClosure(ctx, starts, into);
    const at = (p: string) => resolve(root, p);
    const entry = closure([at('index.html'), at('runtime/web/entry.ts')]);
    const elsewhere = new Set(entry);
    for (const screen of LAUNCH_SCREENS) {
      for (const id of closure([at(screen)])) {
        if (entry.has(id)) continue;
        elsewhere.add(id);
        // the popups a launch screen fetches after it keep their chunks too
        ctx.getModuleInfo(id)?.dynamicallyImportedIds.forEach((d) => closure([d], elsewhere));
      }
    }
    // every other screen, and whatever is fetched on demand: what they share with the storefront
    const store = new Set(STORE.map(at));
    const pages = at('app/pages') + '/';
    for (const id of ids) {
      const screen = id.startsWith(pages) && id.endsWith('.vue') && !store.has(id);
      if (screen) closure([id], elsewhere);
      for (const d of ctx.getModuleInfo(id)?.dynamicallyImportedIds ?? []) if (!store.has(d)) closure([d], elsewhere);
    }
    return new Set([...closure([...store])].filter((id) => !elsewhere.has(id)));
  };
  // the chunking only asks about one module at a time: the graph's modules are noted as it ends
  const plugin: Plugin = {
    name: 'qsj-storefront-modules',
    apply: 'build',
    buildEnd() {
      ids = [...this.getModuleIds()];
      plan = null;
    },
  };
  return {
    plugin,
    groups: [
      {
        debugName: 'storefront',
        name: (id: string, ctx: Graph) => ((plan ??= makePlan(ctx)).has(id) ? 'storefront' : null),
        // their imports outside the plan are the launch's: they stay in its chunks
        includeDependenciesRecursively: false,
      },
    ],
  };
}

/**
 * Everything the entry imports, in the entry's one file. Every screen, the app's and the hosted
 * editions', loads all of it first; left to itself the chunking splits a few shared modules (Vue's
 * reactivity, the platform helpers) into files of their own beside it, each a request with its
 * headers and nothing gained.
 */
function entryGroup(root: string) {
  let closure: Set<string> | null = null;
  type Graph = ModuleGraph;
  const entryClosure = (ctx: Graph) => staticClosure(ctx, [resolve(root, 'index.html'), resolve(root, 'runtime/web/entry.ts')]);
  const plugin: Plugin = {
    name: 'qsj-entry-modules',
    apply: 'build',
    buildEnd() {
      closure = null;
    },
  };
  return {
    plugin,
    group: {
      // the entry chunk's own name: the group holds the entry module, so it is the entry
      name: (id: string, ctx: Graph) => ((closure ??= entryClosure(ctx)).has(id) ? 'index' : null),
      // a closure of static imports: every dependency is in it already
      includeDependenciesRecursively: false,
    },
  };
}

/**
 * Vant's touch, expose and popup-reopen helpers in one file: the carousel and the pull to refresh
 * of the launch use all three, as do most screens with a Vant widget, and each alone is smaller
 * than the headers of its own answer. The price: three screens (the after-sale and invoice
 * forms, the review form) load one or two of them that they do not use, under 0.5 KB.
 */
const VANT_COMPOSABLES = {
  name: 'vant-use',
  test: /[\\/]vant[\\/]es[\\/]composables[\\/](use-touch|use-expose|on-popup-reopen)\.mjs$/,
  // they import the rest of Vant and Vue, which stay where they are
  includeDependenciesRecursively: false,
};

/**
 * The files the launch needs, up to the home tab: the entry, the launch banner and the home tab
 * with what they import, their styles and assets. These are precached, from the browser's cache
 * where the launch has fetched them already; every other screen's code is cached the first time
 * it is fetched.
 */
function launchFiles(sources: string[]): Plugin & { files: Set<string> } {
  const files = new Set<string>();
  return {
    name: 'qsj-launch-files',
    apply: 'build',
    files,
    generateBundle(_options, bundle) {
      files.clear();
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const walk = (file: string) => {
        const c = chunks.find((x) => x.fileName === file);
        if (!c || files.has(file)) return;
        files.add(file);
        c.viteMetadata?.importedCss.forEach((f) => files.add(f));
        c.viteMetadata?.importedAssets.forEach((f) => files.add(f));
        c.imports.forEach(walk);
      };
      for (const c of chunks) if (c.isEntry) walk(c.fileName);
      for (const source of sources) {
        const first = chunks.find((c) => c.facadeModuleId?.endsWith(source));
        if (!first) throw new Error(`no chunk for ${source}`);
        // not the popups the home tab fetches after it: they show what the server has to say, which
        // an offline start has not, and are cached as they are fetched
        walk(first.fileName);
      }
    },
  };
}

/**
 * The installable app: the manifest, and a worker that answers the launch from its cache.
 * Backend operations match no route, so they always go to the network. PWA=off builds without it.
 */
function installable(): Plugin[] {
  const launch = launchFiles(['app/pages/banner_one/banner_one.vue', 'app/pages/table/home/home.vue']);
  const pwa = VitePWA({
    // the page registers the worker itself, after load (runtime/web/updates.ts)
    injectRegister: false,
    registerType: 'prompt',
    base: '/',
    scope: '/',
    // the phone fetches the icons when it installs; the app itself never shows them
    includeManifestIcons: false,
    manifest: {
      name: '青穗集',
      short_name: '青穗集',
      description: '本地好店 · 城市生活',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      id: '/',
      display: 'standalone',
      orientation: 'portrait',
      // the white navigation bar of every screen, and the launch background the start-up picture draws
      theme_color: '#ffffff',
      background_color: '#2a9d8f',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,woff2}'],
      globIgnores: ['icons/**'],
      // the launch only: its code, the tab bar's and the home tab's pictures, and the page itself;
      // the other screens' code and pictures are cached as they are fetched
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.filter((e) => (e.url.startsWith('assets/') ? launch.files.has(e.url) : !e.url.startsWith('static/') || /^static\/(table|home)\//.test(e.url))),
          warnings: [],
        }),
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // a new version waits until the user agrees to restart (the update prompt)
      skipWaiting: false,
      navigateFallback: 'index.html',
      // only the app's own addresses (its screens live after the #); never the backend's pages,
      // operations, tester routes or tiles
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?|$)/, /^\/h5\/qsjiH5_01\/(index\.html)?(\?|$)/],
      runtimeCaching: [
        {
          // the hosted edition is the same build under another folder: its files come from the app's cache
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/h5\/qsjiH5_01\/(assets|static)\//.test(url.pathname),
          handler: async ({ request, url }) => (await caches.match(url.href.replace('/h5/qsjiH5_01/', '/'))) || fetch(request),
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'qsj-screens', expiration: { maxEntries: 300 }, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/') && !url.pathname.startsWith('/static/img/'),
          handler: 'CacheFirst',
          options: { cacheName: 'qsj-own-pictures', expiration: { maxEntries: 200 }, cacheableResponse: { statuses: [200] } },
        },
        {
          // the backend's generated pictures: any origin, but never an opaque answer (each counts megabytes)
          urlPattern: ({ url }) => /^\/static\/img\/[^/]+\.(png|svg)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'qsj-pictures', expiration: { maxEntries: 120, maxAgeSeconds: 7 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  });
  // tells the page's code that a worker is there to register (a build only: the dev server has none)
  const flag: Plugin = { name: 'qsj-pwa-flag', apply: 'build', config: () => ({ define: { __QSJ_PWA__: 'true' } }) };
  return [launch, flag, ...pwa];
}

/** The worker is built unless PWA=off (or 0/false/no); never in the dev server or unit tests. */
const pwaOff = /^(0|false|off|no)$/i.test(process.env.PWA?.trim() ?? '') || Boolean(process.env.VITEST);

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080';

const settingsDefine = { __QSJ_SETTINGS__: JSON.stringify(appSettings()) };
// the page's own early scripts carry only what they need: no other key goes into them
const pick = <T extends object, K extends keyof T>(o: T, keys: K[]) => Object.fromEntries(keys.map((k) => [k, o[k]])) as Pick<T, K>;
const operationsDefine = { __QSJ_SETTINGS__: JSON.stringify(pick(appSettings(), ['backendRoot', 'apiKey'])) };

const storefront = storefrontGroups(fileURLToPath(new URL('.', import.meta.url)));
const entry = entryGroup(fileURLToPath(new URL('.', import.meta.url)));

export default defineConfig({
  // relative, so the same bundle runs at "/" and as the hosted edition under /h5/qsjiH5_01/
  base: './',
  publicDir: 'app/public',
  plugins: [vantStyles(), vue(), vantIconFont(), entry.plugin, storefront.plugin, preloadFirstScreen('app/pages/banner_one/banner_one.vue'), launchRequest('app/pageEarly.ts', operationsDefine, 'app/pages/table/home/home.vue'), preloadHostedScreens(['app/pages/merchantDetails/merchantDetails.vue', 'app/pages/table/home/home.vue'], 'app/screens.ts'), ...(pwaOff ? [] : installable())],
  define: {
    ...settingsDefine,
    // every component is written with setup(): the options API is dead weight in the first chunk
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { outDir: 'dist', target: 'es2020', assetsInlineLimit: 2048, manifest: true, rolldownOptions: { output: { codeSplitting: { groups: [entry.group, VANT_COMPOSABLES, ...storefront.groups] } } } },
  server: {
    proxy: Object.fromEntries(['/api', '/h5', '/v3', '/face', '/bank', '/downloads', '/sandbox', '/static/img', '/uploads', '/tiles'].map((p) => [p, sandbox])),
  },
});

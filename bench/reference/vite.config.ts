// The bare reference page, built by the same Vite and plugins as the app, into bench/out/.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { appSettings } from '../../settings.ts';
import { vantIconFont } from '../../scripts/vantIconFont.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  // compressed afterwards by the app's own step (bench/run.ts), so both are served alike
  plugins: [vue(), vantIconFont()],
  define: { __REF_API_KEY__: JSON.stringify(appSettings().apiKey) },
  build: {
    outDir: fileURLToPath(new URL('../out/reference', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    // the bare cards page, and the bare list the storefront is measured against
    rollupOptions: { input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), list: fileURLToPath(new URL('./list.html', import.meta.url)) } },
  },
  logLevel: 'warn',
});

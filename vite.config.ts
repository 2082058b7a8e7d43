import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appSettings } from './settings.ts';
import { vantIconFont } from './scripts/vantIconFont.ts';

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // relative, so the same bundle runs at "/" and as the hosted edition under /h5/qsjiH5_01/
  base: './',
  publicDir: 'app/public',
  plugins: [vue(), vantIconFont()],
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

// Single Vant modules loaded on demand, typed as the library's own exports.
declare module 'vant/es/image-preview/index.mjs' {
  export { showImagePreview } from 'vant';
}

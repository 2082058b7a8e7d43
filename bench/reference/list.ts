// The bare list the storefront is measured against: one shop's goods of one category, paged as
// the storefront pages them, every row kept in the document.
import { createApp } from 'vue';
import List from './List.vue';

createApp(List).mount('#app');

// The bare page the first screens are measured against: one signed list request, 20 cards.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');

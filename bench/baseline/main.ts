// A bare Vue + Vant page using the same Vant parts as the home page: the floor any such page pays.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');

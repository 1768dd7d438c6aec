/*
 * Mounts a one-route Ionic Vue app in Material Design mode, waiting for the router's first
 * navigation so that the page is already resolved when the app first renders.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import StarterApp from './StarterApp.vue';
import StarterPage from './StarterPage.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: StarterPage }],
});

const app = createApp(StarterApp).use(IonicVue, { mode: 'md' }).use(router);
void router.isReady().then(() => app.mount('#app'));

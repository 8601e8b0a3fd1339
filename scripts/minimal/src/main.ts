import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './App.vue';
import Home from './Home.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/home' },
    { path: '/home', component: Home },
    { path: '/form', component: () => import('./Form.vue') },
    { path: '/list', component: () => import('./List.vue') },
    { path: '/detail/:id', component: () => import('./Detail.vue') },
  ],
});

createApp(App).use(createPinia()).use(router).mount('#app');

// Start-up: store restored before anything is shown, back key on bridge ready, routes,
// global services, then the root view.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import dayjs from 'dayjs';
import 'vant/es/style/base.css';
import './shell/app.css';
import App from './shell/App.vue';
import { bridge, setBridge } from './platform/bridge';
import { createWebBridge } from './platform/webBridge';
import { createWebScanner } from './platform/webScanner';
import { webShareServices } from './platform/webShare';
import { createCredentialStore } from './platform/credentials';
import { useSession, currentToken } from './shell/session';
import { installSessionPersistence, restoreSession } from './shell/sessionPersist';
import { installBackKey } from './shell/backKey';
import { onBridgeReady } from './shell/bridgeReady';
import { routes } from './shell/routes';
import { Global } from './config';
import { bus } from './shell/bus';
import { setTokenSource } from './service/http';

async function start() {
  setBridge(createWebBridge({ createScanner: createWebScanner, shareServices: webShareServices }));

  const app = createApp(App);
  const pinia = createPinia();
  app.use(pinia);
  const session = useSession(pinia);
  const creds = createCredentialStore();
  await restoreSession(session, localStorage, creds);
  installSessionPersistence(session, localStorage, creds);
  setTokenSource(() => currentToken(session.snapshot));

  onBridgeReady(() => installBackKey(bridge()));

  const router = createRouter({ history: createWebHashHistory(), routes });
  app.use(router);

  app.config.globalProperties.$dayjs = dayjs;
  app.config.globalProperties.Global = Global;
  app.config.globalProperties.bus = bus;
  app.config.globalProperties.onBridgeReady = onBridgeReady;

  await router.isReady();
  app.mount('#app');
}

void start();

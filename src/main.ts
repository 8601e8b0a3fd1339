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
import { cashierSheetOpener, sandboxPaymentChannels } from './platform/sandboxCashier';
import { createCredentialStore } from './platform/credentials';
import { useSession, currentToken } from './shell/session';
import { installSessionPersistence, restoreSession } from './shell/sessionPersist';
import { installSessionRenewal } from './shell/sessionRenewal';
import { installBackKey } from './shell/backKey';
import { cashierLayer, installEntryDepth, installLayerBack, installLayerEntries } from './shell/backStack';
import { installKeyboardButtons } from './shell/keyboardButtons';
import { onBridgeReady } from './shell/bridgeReady';
import { routes } from './shell/routes';
import { Global } from './config';
import { bus } from './shell/bus';
import { setTokenSource } from './service/http';
import { confirmSandboxPayment } from './service/sandboxPay';
import { createWebUpdater } from './platform/webUpdate';
import { handToWorker, registerWorker } from './platform/webWorker';
import { selfUpdateOnce } from './shell/selfUpdate';
import { drawListsInSteps, holdLaterParts, nextTask } from './shell/firstDraw';

// Start-up runs as four tasks (load the code, set up, draw the first screen's top, then the rest
// of it) rather than one long one, so a slow phone can handle input and paint between them.
async function start() {
  await nextTask();
  // Built copies keep their shell in a service worker, so they start without a network.
  if (import.meta.env.PROD) registerWorker();
  const updater = createWebUpdater({
    serverURL: Global.serverURL,
    publicKey: Global.updatePublicKey,
    handOver: handToWorker,
  });
  setBridge(
    createWebBridge({
      createScanner: createWebScanner,
      shareServices: webShareServices,
      paymentChannels: sandboxPaymentChannels(confirmSandboxPayment, cashierSheetOpener(cashierLayer)),
      updater,
    }),
  );

  const app = createApp(App);
  const pinia = createPinia();
  app.use(pinia);
  const session = useSession(pinia);
  const creds = createCredentialStore();
  await restoreSession(session, localStorage, creds);
  installSessionPersistence(session, localStorage, creds);
  setTokenSource(() => currentToken(session.snapshot));

  onBridgeReady(() => installBackKey(bridge()));
  // Beside the start-up, never holding it up.
  onBridgeReady(() => selfUpdateOnce(bridge(), Global));

  // Before the router's history exists, so a pop that closes a popup never reaches the router.
  installLayerEntries();
  const router = createRouter({ history: createWebHashHistory(), routes });
  installLayerBack(router);
  installEntryDepth(router);
  installSessionRenewal(session, router);
  installKeyboardButtons();
  app.use(router);

  app.config.globalProperties.$dayjs = dayjs;
  app.config.globalProperties.Global = Global;
  app.config.globalProperties.bus = bus;
  app.config.globalProperties.onBridgeReady = onBridgeReady;

  await router.isReady();
  await nextTask();
  drawListsInSteps();
  const drawLaterParts = holdLaterParts();
  app.mount('#app');
  await nextTask();
  drawLaterParts();
}

void start();

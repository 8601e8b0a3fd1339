// Runs container work once the bridge is ready: at once when it already is.
import { getCurrentInstance } from 'vue';
import { bridge } from '@/platform/bridge';

/** The context defaults to the calling screen or popup (its public instance), when there is one. */
export function onBridgeReady<C>(action: (this: C, ctx: C) => void, ctx?: C): void {
  const context = (ctx ?? getCurrentInstance()?.proxy ?? undefined) as C;
  const b = bridge();
  const run = () => action.call(context, context);
  if (b.ready) {
    run();
    return;
  }
  const stop = b.on('ready', () => {
    stop();
    run();
  });
}

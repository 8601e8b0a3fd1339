// Runs container work once the bridge is ready: at once when it already is.
import { bridge } from '@/platform/bridge';

export function onBridgeReady<C>(action: (this: C, ctx: C) => void, ctx?: C): void {
  const b = bridge();
  const run = () => action.call(ctx as C, ctx as C);
  if (b.ready) {
    run();
    return;
  }
  const stop = b.on('ready', () => {
    stop();
    run();
  });
}

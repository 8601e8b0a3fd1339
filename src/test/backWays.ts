// The three ways back a user has in a screen test: Escape on a keyboard (sent from wherever the
// focus is), the phone's back key through the bridge, and the browser's back (a pop of the
// router's history). With no layer open, the back key and the browser's back leave the screen.
import { onTestFinished } from 'vitest';
import { installBackKey } from '@/shell/backKey';
import { installLayerBack } from '@/shell/backStack';
import { settle, type MountedApp } from './mountApp';

export interface BackWay {
  way: string;
  press(app: MountedApp): Promise<void>;
}

export async function pressEscape(): Promise<void> {
  const at = document.activeElement ?? document.body;
  at.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  await settle();
}

/** The back key and the browser's back, wired as the running app wires them, until the test ends. */
export function installBackWays(app: MountedApp): void {
  const stopKey = installBackKey({ ...app.bridge, canGoBack: () => true, goBack: () => app.router.back() });
  const stopPop = installLayerBack(app.router);
  onTestFinished(() => {
    stopKey();
    stopPop();
  });
}

export const BACK_WAYS: readonly BackWay[] = [
  { way: 'Escape', press: pressEscape },
  {
    way: 'the back key',
    async press(app) {
      app.bridge.fire('backbutton');
      await settle();
    },
  },
  {
    way: "the browser's back",
    async press(app) {
      app.router.back();
      await settle();
    },
  },
];

/** What leaves a screen without a layer: the back key for the Escape row, else the row's own way. */
export function leaveWay(row: BackWay): BackWay {
  return row.way === 'Escape' ? BACK_WAYS[1] : row;
}

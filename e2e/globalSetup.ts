// Checked once before the browser tests: the client must be built and Chromium present.
import { existsSync } from 'node:fs';
import { chromiumPath } from './harness';

export default function setup(): void {
  if (!existsSync('dist/index.html'))
    throw new Error('dist/ is missing: run `npm run build` first (npm run test:e2e does)');
  chromiumPath();
}

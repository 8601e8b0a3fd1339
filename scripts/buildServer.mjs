// Compiles the reference server to one JavaScript file (dist-server/main.js) for `npm start`,
// so it starts without compiling TypeScript on the fly; npm packages stay outside the bundle.
import { build } from 'esbuild';

await build({
  entryPoints: ['server/main.ts'],
  outfile: 'dist-server/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

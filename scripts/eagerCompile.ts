// Build step: puts the engine's "all functions are called on load" comment at the top of every
// script of the build. The app's scripts are fetched only when a screen is about to run them, so
// almost all of their functions run at once. Without the comment the engine compiles each
// function on its first call, on the main thread, inside the task that builds the screen (a
// large part of a cold start's longest task on a slow phone); with it, the functions are compiled
// with the file, beside the page. Engines that do not know the comment read it as a comment.
import type { Plugin } from 'vite';

/** The engine reads it only on a file's first line. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function eagerCompile(): Plugin {
  return {
    name: 'tarvo-eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After minifying (which drops comments) and after the build's own additions to the top of
      // a file (the preload list); before the files are written and compressed.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.code.startsWith(EAGER_COMPILE_HINT)) continue;
          file.code = EAGER_COMPILE_HINT + file.code;
          // The map, if any, moves down by the one added line.
          if (file.map) file.map.mappings = ';' + file.map.mappings;
        }
      },
    },
  };
}

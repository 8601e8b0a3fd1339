/*
 * Pins two path rules as tables: which requests the worker answers itself, and under which path a
 * file is kept.
 */
import { describe, expect, it } from 'vitest';
import { buildPath, isClientFile } from './workerRoutes';

describe("the service worker's own requests", () => {
  it.each([
    ['/', true, true],
    ['/index.html', true, true],
    ['/demo/outbox', true, false],
    ['/assets/index-Bq4Ht7Bg.js', false, true],
    ['/assets/CarDetail-2vXP56Co.css', false, true],
    ['/manifest.webmanifest', false, true],
    ['/icon-192.png', false, true],
    ['/UserAPI/Login', false, false],
    ['/Version/UpdateVersion', false, false],
    ['/upload/image/Car/xsz1/黔A12345.jpeg', false, false],
    ['/update/tarvo-1.2.0.json', false, false],
    ['/update/tarvo-1.2.0/assets/index-x.js', false, false],
  ])('%s (navigation %s) → answered by the worker: %s', (path, navigation, answered) => {
    // Being a navigation is not enough: /demo/outbox is one and is still left to the server.
    expect(isClientFile(path, navigation)).toBe(answered);
  });

  it.each([
    ['/', false, '/index.html'],
    ['/', true, '/index.html'],
    ['/index.html', true, '/index.html'],
    ['/assets/a.js', false, '/assets/a.js'],
  ])('%s (navigation %s) is kept as %s', (path, navigation, key) => {
    // The root and /index.html share one key, so the start page is kept once, whether navigated to
    // or fetched.
    expect(buildPath(path, navigation)).toBe(key);
  });
});

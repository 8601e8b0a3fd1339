/*
 * Checks the environment buildEnv hands to a client build: the signing key settings are gone,
 * while version, public key and unrelated variables arrive.
 */
import { describe, expect, it } from 'vitest';
import { buildEnv } from './clientBuild';

describe('the environment of a client build for publishing', () => {
  it.each([
    ['key text', { TARVO_UPDATE_KEY: 'pem text of the key' }],
    ['key file', { TARVO_UPDATE_KEY_FILE: '/home/publisher/update-key.pem' }],
    ['both', { TARVO_UPDATE_KEY: 'pem', TARVO_UPDATE_KEY_FILE: '/k.pem' }],
  ])('never hands the signing key (%s) to the build', (_case, key) => {
    const env = buildEnv({ PATH: '/usr/bin', ...key }, '1.2.3', 'cHVibGlj');
    // Matching by prefix covers the key text and the key file setting at once.
    expect(Object.keys(env).filter((k) => k.startsWith('TARVO_UPDATE_KEY'))).toEqual([]);
    expect(env).toMatchObject({
      PATH: '/usr/bin',
      NODE_ENV: 'production',
      VITE_APP_VERSION: '1.2.3',
      VITE_UPDATE_PUBLIC_KEY: 'cHVibGlj',
    });
  });

  it('sets the public key the build checks packages with, over any earlier setting', () => {
    // An inherited value must lose, or the client would check packages against the wrong key.
    expect(buildEnv({ VITE_UPDATE_PUBLIC_KEY: 'old' }, '2.0.0', 'new').VITE_UPDATE_PUBLIC_KEY).toBe('new');
  });
});

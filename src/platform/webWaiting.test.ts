/*
 * Checks that the waiting box carries its text and a polite status role for screen readers, and
 * leaves the page when closed.
 */
import { describe, expect, it } from 'vitest';
import { showWebWaiting } from './webWaiting';

describe('waiting indicator of the web copy', () => {
  it('shows its text to everyone, screen readers included, until it is closed', () => {
    const w = showWebWaiting('下载新更新中...');
    const shown = document.querySelector('[role="status"]');
    expect(shown?.textContent).toBe('下载新更新中...');
    expect(shown?.getAttribute('aria-live')).toBe('polite');
    w.close();
    expect(document.querySelector('[role="status"]')).toBeNull();
  });
});

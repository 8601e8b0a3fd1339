import { describe, expect, it } from 'vitest';
import { useApp } from './harness';

const app = useApp();

describe('delivery of the built client', () => {
  it('arrives compressed, keeps its hashed files cached, and draws icons from the separate font file', async () => {
    const { page } = app();
    const sent: { url: string; type: string; encoding?: string; cache?: string; length?: string }[] = [];
    page.on('response', (r) => {
      const type = r.request().resourceType();
      if (['document', 'script', 'stylesheet', 'font'].includes(type)) {
        const h = r.headers();
        sent.push({
          url: r.url(),
          type,
          encoding: h['content-encoding'],
          cache: h['cache-control'],
          length: h['content-length'],
        });
      }
    });
    await app().goto('#/login');
    // The login screen's nav bar draws its back arrow with an icon: the font must come and be used.
    await page.locator('.login select').waitFor();
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true);
    await expect.poll(() => sent.filter((s) => s.type === 'font').length).toBeGreaterThan(0);

    const doc = sent.find((s) => s.type === 'document' && !s.url.startsWith('about:'));
    expect(doc).toMatchObject({ encoding: 'br', cache: 'no-cache' });
    const files = sent.filter((x) => x.type === 'script' || x.type === 'stylesheet');
    expect(files.filter((s) => s.encoding === 'br').length).toBeGreaterThan(1);
    for (const s of files) {
      expect(s.cache, s.url).toBe('public, max-age=31536000, immutable');
      // Only files too small to gain from it travel as they are.
      if (s.encoding !== 'br') expect(Number(s.length), s.url).toBeLessThan(512);
    }
    const font = sent.find((s) => s.type === 'font');
    expect(font?.url).toMatch(/\/assets\/vant-icon-[\w-]+\.woff2$/);
    expect(font?.cache).toBe('public, max-age=31536000, immutable');

    const css = await page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) =>
          fetch(l.href).then((r) => r.text()),
        ),
      ),
    );
    expect(css.join('').length).toBeGreaterThan(0);
    expect(css.join('')).not.toMatch(/data:font|at\.alicdn|\/\/[a-z.]+\/t\/c\/font/);
  });

  it('marks every script of the first screens to be compiled as it arrives, not on each first call', async () => {
    const { page } = app();
    const scripts: string[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.url());
    });
    // Home loads the entry's files; the car detail its own and shared ones.
    await app().goto('#/home');
    await page.locator('.home__scan-text').waitFor();
    await app().goto('#/cardefault/190101000002100');
    await page.getByRole('button', { name: '去预订' }).waitFor();
    expect(scripts.filter((u) => /\/assets\/shared-/.test(u)).length).toBeGreaterThan(0);
    const firstLines = await page.evaluate(
      (urls) => Promise.all(urls.map((u) => fetch(u).then(async (r) => (await r.text()).split('\n', 1)[0]))),
      scripts,
    );
    expect(Object.fromEntries(scripts.map((u, i) => [u, firstLines[i]]))).toEqual(
      Object.fromEntries(scripts.map((u) => [u, '//# allFunctionsCalledOnLoad'])),
    );
  });
});

/*
 * Checks the help and version routes through a built app, and the version comparison directly. The
 * help test works on the data the build provides, and takes the class id for its article list from
 * the reply before. The first version test depends on its order: it asks once before a newer
 * package is inserted and again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { build } from './test/build';
import { sqlOf } from './test/admin';
import { compareVersions } from './version';

describe('configuration and help', async () => {
  const t = await build();

  it('delivers the configuration with a hotline', async () => {
    const r = await t.post<Record<string, string>>('/Help/GetSysConfig');
    expect(r.flag).toBe(0);
    expect(r.data.customerHotline).toMatch(/^\d{7,12}$/);
  });

  it('lists classes, their articles and the full article; the fixed ids exist', async () => {
    const classes = await t.post<{ helpClassId: string; helpClassName: string }[]>('/Help/GetAllClassify');
    expect(classes.data.length).toBeGreaterThan(0);
    const first = await t.post<{ helpId: string; title: string }[]>('/Help/GetHelpByClassifyId', {
      classifyId: classes.data[0].helpClassId,
    });
    expect(first.data.map((a) => a.title)).toContain('隐私条款');
    for (const HelpID of ['190824104946017', '190904091523002']) {
      const a = await t.post<{ title: string; helpContent: string }>('/Currency/GetHelpContent', { HelpID });
      expect(a.flag).toBe(0);
      expect(a.data.helpContent).toContain('<p>');
    }
    // A well-formed id without an article gets a message, a missing one flag 400. A class id of
    // the wrong form is refused too, while an unknown class gives an empty list.
    expect((await t.post('/Currency/GetHelpContent', { HelpID: '1' })).msg).toBe('找不到该文章');
    expect((await t.post('/Currency/GetHelpContent', {})).flag).toBe(400);
    expect((await t.post('/Help/GetHelpByClassifyId', { classifyId: "1' OR '1'='1" })).flag).toBe(400);
    expect((await t.post('/Help/GetHelpByClassifyId', { classifyId: '999' })).data).toEqual([]);
  });
});

describe('version check', async () => {
  const t = await build();
  const ask = (version: string, Platform = '0') =>
    t.get<{ type: number; versionpage: string }>('/Version/UpdateVersion', { VersionType: '1', version, Platform });

  it('answers "no update" unless a newer package is registered for the platform', async () => {
    expect((await ask('1.0.0')).data.type).toBe(0);
    await sqlOf(t).run(
      "INSERT INTO app_versions (platform, version, type, versionpage, created_at) VALUES (0, '1.10.0', 2, '/update/tarvo-1.10.0.wgt', '')",
    );
    // Parts compare as numbers: 10 is above 9, although as text "1.10.0" sorts before "1.9.3". The
    // same version is no update, and the inserted row is for platform 0, so platform 1 still gets
    // none.
    expect((await ask('1.9.3')).data).toMatchObject({ type: 2, versionpage: '/update/tarvo-1.10.0.wgt' });
    expect((await ask('1.10.0')).data.type).toBe(0);
    expect((await ask('1.9.3', '1')).data.type).toBe(0);
    expect((await ask('1.0', '2')).flag).toBe(400);
    expect((await ask('abc')).flag).toBe(400);
    expect((await t.get('/Version/UpdateVersion', { VersionType: '2', version: '1.0', Platform: '0' })).flag).toBe(400);
  });

  // A missing part counts as zero, so 1.0 equals 1. The first differing part decides: 2.0.1 is
  // below 2.1 because 0 is below 1.
  it.each([
    ['1.10', '1.9', 1],
    ['1.0', '1', 0],
    ['2.0.1', '2.1', -1],
  ])('compares %s with %s', (a, b, want) => expect(compareVersions(a, b)).toBe(want));
});

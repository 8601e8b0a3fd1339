/*
 * Checks the help index and the help article by mounting the app, answering help requests from the
 * fake server and reading the drawn page. Each test registers its answers before `open`, since the
 * screens send their first requests on opening. The index goes from classes to the articles of the
 * current class and on to an article's route. For the article, the recorded `loading` values show
 * when the overlay appears and when it is hidden again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { openFromHome, settle, useFakeClock, type MountedApp } from '@/test/mountApp';
import { screenServer } from '@/test/entryFixtures';
import { makeHelpArticle } from '@/test/centreFixtures';
import { recordLoading } from '@/test/loading';

let s: FakeServer;
let app: MountedApp;
let loading: boolean[];

beforeEach(() => {
  s = screenServer();
  loading = recordLoading();
});

async function open(path: string) {
  app = await openFromHome(path);
}

const CLASSES = [
  { helpClassId: '11', helpClassName: '服务协议' },
  { helpClassId: '12', helpClassName: '租车指南' },
];
/**
 * Gives the two classes different articles, 101 for class 11 and 201 otherwise, so the list on
 * screen reveals which class was really asked for.
 */
const articlesOf = (id: string) =>
  ok(id === '11' ? [{ helpId: '101', title: 'Tarvo租车用户协议' }] : [{ helpId: '201', title: '如何取车' }]);

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim());
const spinner = () => document.querySelector('.help-index__loading');
const title = () => app.w.find('.van-nav-bar__title').text();
/**
 * Falls back to an empty string when no article body is drawn, so a comparison fails with readable
 * text instead of a null error.
 */
const article = () => document.querySelector('.help-default__body')?.textContent ?? '';

describe('help index', () => {
  it('lists the classes once, the first current with its articles; a tap loads that class again', async () => {
    // The answer is computed from the request's own `classifyId`; a fixed reply could not show
    // that a tap loads the tapped class.
    s.on('/Help/GetAllClassify', ok(CLASSES)).on('/Help/GetHelpByClassifyId', (req) =>
      articlesOf(Object.fromEntries(req.fields).classifyId),
    );
    await open('/helpIndex');
    expect(s.to('/Help/GetAllClassify')[0].fields).toEqual([]);
    expect(texts('.van-sidebar-item')).toEqual(['服务协议', '租车指南']);
    expect(texts('.van-sidebar-item--select')).toEqual(['服务协议']);
    expect(texts('.help-index__list .van-cell__title')).toEqual(['Tarvo租车用户协议']);
    document.querySelectorAll<HTMLElement>('.van-sidebar-item')[1].click();
    await settle();
    expect(texts('.help-index__list .van-cell__title')).toEqual(['如何取车']);
    // Tapping the class that is already current asks for its articles again, hence the requests
    // 11, 12, 12 below.
    document.querySelectorAll<HTMLElement>('.van-sidebar-item')[1].click();
    await settle();
    expect(s.to('/Help/GetHelpByClassifyId').map((r) => r.fields)).toEqual([
      [['classifyId', '11']],
      [['classifyId', '12']],
      [['classifyId', '12']],
    ]);
    await app.go('/home');
    await app.go('/helpIndex');
    await settle();
    // Leaving and returning does not ask for the classes a second time. The first cell then opens
    // article 201, which belongs to class 12, so the choice made before leaving is still in place.
    expect(s.to('/Help/GetAllClassify')).toHaveLength(1);
    s.on('/Currency/GetHelpContent', ok(makeHelpArticle({ title: '如何取车' })));
    (document.querySelector('.help-index__list .van-cell') as HTMLElement).click();
    await settle();
    expect(app.router.currentRoute.value.path).toBe('/helpDefault/201');
  });

  // The loading picture goes away once classes have arrived, even if their articles fail; the list
  // is then simply empty. Without classes, by refusal or by an empty list, it stays.
  it.each([
    ['the class list fails', fail(), undefined, true],
    ['no class comes', ok([]), undefined, true],
    ['the article list fails', ok(CLASSES), fail(), false],
  ])('when %s, the loading picture stays: %s', async (_case, classes, articles, stays) => {
    s.on('/Help/GetAllClassify', classes);
    if (articles) s.on('/Help/GetHelpByClassifyId', articles);
    await open('/helpIndex');
    expect(!!spinner()).toBe(stays);
    if (!stays) expect(texts('.help-index__list .van-cell')).toEqual([]);
  });
});

describe('help article', () => {
  it('asks for its id, shows "详情" until it came, then its title and content; no picture hides the overlay at once', async () => {
    // Holding the reply opens a gap in which the provisional title can be observed; without it the
    // article could already be there at the first check.
    const held = s.hold('/Currency/GetHelpContent');
    s.on('/Currency/GetHelpContent', ok(makeHelpArticle({ title: '关于我们', helpContent: '<p>关于Tarvo租车</p>' })));
    await open('/helpDefault/190904091523002');
    expect(title()).toBe('详情');
    held.release();
    await settle();
    expect(s.to('/Currency/GetHelpContent')[0].fields).toEqual([['HelpID', '190904091523002']]);
    expect(title()).toBe('关于我们');
    expect(article()).toBe('关于Tarvo租车');
    expect(loading).toEqual([true, false]);
  });

  it('a later failure, or an id that does not exist, leaves what was shown', async () => {
    // `once` serves the first article only, and the refusal registered afterwards meets the second
    // visit. Title and content must both survive, so neither may be cleared when a new id is
    // requested.
    s.once('/Currency/GetHelpContent', ok(makeHelpArticle({ title: '隐私条款', helpContent: '<p>条款</p>' })));
    await open('/helpDefault/190824104946017');
    s.on('/Currency/GetHelpContent', fail(1, '找不到该文章'));
    await app.go('/helpDefault/999999999999999');
    await settle();
    expect([title(), article()]).toEqual(['隐私条款', '条款']);
  });

  it('looks at one picture every 100 ms, waits for one still loading, and then hides the overlay', async () => {
    let loaded = 0;
    // Each picture's `alt` serves as its number, and it counts as loaded once `loaded` reaches
    // that number. The getter is a plain `function` because it needs the image as `this`.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(function (
      this: HTMLImageElement,
    ) {
      return Number(this.getAttribute('alt')) <= loaded;
    });
    s.on(
      '/Currency/GetHelpContent',
      ok(
        makeHelpArticle({
          helpContent: '<p><img src="/a.png" alt="1"><img src="/b.png" alt="2" data-preview-src="/b-big.png"></p>',
        }),
      ),
    );
    // Just the interval functions are faked, which leaves other timers running in real time while
    // the screen opens.
    useFakeClock({ toFake: ['setInterval', 'clearInterval'] });
    await open('/helpDefault/101');
    expect(loading).toEqual([true]);
    loaded = 1;
    // Three looks fit into 300 ms: the first passes picture 1, the next two find picture 2 still
    // loading and stay with it. That leaves one previewable picture and the overlay up.
    await vi.advanceTimersByTimeAsync(300);
    expect(loading).toEqual([true]);
    expect(document.querySelectorAll('.help-default__previewable')).toHaveLength(1);
    loaded = 2;
    // The fourth look finds picture 2 complete, marks it and ends the wait. Both pictures become
    // previewable, though just the second has a `data-preview-src`.
    await vi.advanceTimersByTimeAsync(100);
    expect(loading).toEqual([true, false]);
    expect(document.querySelectorAll('.help-default__previewable')).toHaveLength(2);
    // The spy sits on the shared image prototype, so it has to be removed or it would reach images
    // outside this test.
    complete.mockRestore();
  });
});

// Usable by everyone: axe-core over every built screen of both roles (popups open too), the
// contrast of text laid over pictures, no sideways scrolling on a small phone, a keyboard-only
// road, the back key on the calendar, the offline banner, and a shared shop link.
import { createRequire } from 'node:module';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { png } from '../server/test/pictures';
import {
  SESSION_KEY,
  decideReview,
  launchChromium,
  merchantApplication,
  registerCustomer,
  storeSession,
  useApp,
} from './harness';
import {
  accept,
  askReturn,
  askSignPickUp,
  bar,
  bookByTapping,
  confirmReturn,
  expectLabel,
  finish,
  openCashCashier,
  openFromList,
  openOrder,
  payInCashier,
  signPickUp,
  sideOf,
  type Side,
} from './orderWalk';

// Reviews are left to the admin command, so that a merchant's registration can be refused.
const app = useApp({ env: { TARVO_DEMO_AUTO_REVIEW: '0' } });
/**
 * An ES module has no require of its own, so one is made from this module's URL. resolve only
 * finds where the package's script lies and does not load it here; the path is later handed to
 * addScriptTag, which puts the script into the page under test.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// Demo accounts of the reference server (server/README.md).
const CUSTOMER = { phone: '13800000001', pwd: 'tarvo123' };
const MERCHANT = { phone: '13800000002', pwd: 'tarvo123' };
const DEMO_PAID_ORDER = '190101000000904';
/** A user who applies as a merchant in this file and is refused. */
const REJECTED = { phone: '13900000018', pwd: 'refused18' };

/**
 * The role is part of the key under which pages are kept, and picks the account and the login
 * address. A visitor has no account, so login leaves that role out of its parameter type and
 * pageAs stores no session for it.
 */
type Role = 'visitor' | 'customer' | 'merchant' | 'rejected merchant';
/**
 * Just the token is typed as a string. Other fields of the server's answer are unknown, which is
 * why shopInfo turns carOwnerId and company into strings before it uses them.
 */
type Info = Record<string, unknown> & { token: string };

const ACCOUNTS = { customer: CUSTOMER, merchant: MERCHANT, 'rejected merchant': REJECTED } as const;
/**
 * Holds finished logins, not running ones, so a second first call for the same role must wait for
 * the earlier one. Entries are added after the flag has been checked; a failed login is therefore
 * tried again by the next caller.
 */
const logins = new Map<Role, Info>();

/** One login per role for the whole file: a new login would end the session the pages hold. */
async function login(role: Exclude<Role, 'visitor'>): Promise<Info> {
  const kept = logins.get(role);
  if (kept) return kept;
  // This account does not exist until it has been registered here. The kept login returns earlier,
  // so after one successful login the registration is not repeated for a phone that is already
  // taken.
  if (role === 'rejected merchant') await registerRefused();
  const who = ACCOUNTS[role];
  // Customers log in at the user address; the merchant and the refused merchant both log in at the
  // car owner's address. A refused application still gets a login, which the row for the merchant
  // centre's "review failed" dialog needs.
  const r = await app().api<Info>(role === 'customer' ? '/UserAPI/Login' : '/CarOwer/CarLogin', {
    phone: who.phone,
    pwd: who.pwd,
  });
  // The server reports success as flag 0 in the body. Its msg is passed along as the assertion's
  // message, so a failed run shows the server's own words.
  expect(r.flag, r.msg).toBe(0);
  logins.set(role, r.data);
  return r.data;
}

/** The code the demo outbox last texted to `phone`. */
async function outboxCode(phone: string): Promise<string> {
  // The first entry of the outbox is taken as the newest. With nothing sent to this phone the list
  // is empty and reading code from it throws, so a caller must know that the text has gone out
  // before it asks.
  const sent = await fetch(`${app().url}demo/outbox?phone=${phone}`);
  const { data } = (await sent.json()) as { data: { code: string }[] };
  return data[0].code;
}

/** REJECTED registers, applies as a merchant, and the platform refuses the application. */
async function registerRefused() {
  // The steps depend on each other: registering needs the code found in the outbox (not the one
  // passed in the send request), the application needs the customerId and token of the login that
  // follows, and the platform can refuse only an application that was taken in.
  const { phone, pwd } = REJECTED;
  expect((await app().api('/UserAPI/sendVerificationCode', { phone, code: '123456' })).flag).toBe(0);
  expect((await app().api('/UserAPI/Register', { phone, pwd, yzm: await outboxCode(phone) })).flag).toBe(0);
  const user = await app().api<Info & { customerId: string }>('/UserAPI/Login', { phone, pwd });
  const applied = await app().api(
    '/CarOwer/Register',
    merchantApplication(user.data.customerId, phone, pwd),
    user.data.token,
  );
  expect(applied.flag, applied.msg).toBe(0);
  // The reason given here is read back from the screen: the row "merchant registration, refusal
  // reason open" expects this same text in its dialog, so the two must be changed together.
  await decideReview(app().server, phone, 'reject', '营业执照不清晰');
}

/**
 * Which camera a visitor's page has: none (this file's browser has no capture device), or
 * Chromium's fake one, refused or allowed to the page.
 */
type Camera = 'none' | 'refused' | 'allowed';

/**
 * Stays null until a row asks for a fake camera, so a run without such rows starts no second
 * browser. The promise is kept rather than the browser, so that callers arriving during the launch
 * share it.
 */
let cameraBrowser: Promise<Browser> | null = null;
afterAll(async () => {
  // When no camera row ran, the awaited value is null and the optional call does nothing. Closing
  // the browser also ends the contexts that pageAs opened in it.
  await (await cameraBrowser)?.close();
});

/**
 * The pages stay open between tests, so what a row leaves behind (storage, request routes, window
 * size) is still there for the next row of that role. Rows therefore limit or remove their routes,
 * and at320 puts the window size back.
 */
const sessions = new Map<string, Page>();

/** One page per role (and camera), each in a context of its own, with the role's session stored. */
async function pageAs(role: Role, camera: Camera = 'none'): Promise<Page> {
  // A visitor can have three pages, "visitor/none", "visitor/refused" and "visitor/allowed",
  // because a camera permission belongs to a whole browser context and cannot be shared by rows
  // that need different answers.
  const key = `${role}/${camera}`;
  const kept = sessions.get(key);
  if (kept) return kept;
  const browser =
    camera === 'none'
      ? app().browser
      : await (cameraBrowser ??= launchChromium(['--use-fake-device-for-media-stream']));
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // Only "allowed" gets the permission, and for the app's origin alone. For "refused" nothing is
  // granted although the browser has a fake camera, and its row expects the app's message about
  // permission instead of the one about a missing camera.
  if (camera === 'allowed') await ctx.grantPermissions(['camera'], { origin: app().url });
  const page = await ctx.newPage();
  // The app is loaded before a session is stored because browser storage belongs to an origin: the
  // page has to stand on the app's address for the entry to be found there later.
  await page.goto(app().url);
  if (role !== 'visitor') {
    // The centres log in again with the stored password (and so renew the token the page holds).
    const info = { ...(await login(role)), password: ACCOUNTS[role].pwd };
    // Both merchant roles are stored as userType 1 and the customer as 0. The login goes into the
    // field of its own kind and the other field is left as an empty object.
    await storeSession(page, app().url, {
      userType: role === 'customer' ? 0 : 1,
      customerInfo: role === 'customer' ? info : {},
      merchantInfo: role === 'customer' ? {} : info,
    });
  }
  // The page is kept only now, with its session in place. Had a step above thrown, the next row
  // would build a new page instead of going on with one that is half set up.
  sessions.set(key, page);
  return page;
}

async function open(page: Page, hash: string) {
  // Two addresses that differ only in the part after # count as the same document, so going
  // straight there would not reload. The detour through an empty page forces a fresh load: open
  // popups, running requests and the app's memory go, while the stored session remains.
  await page.goto('about:blank');
  await page.goto(app().url + hash);
  await page.waitForSelector('#tarvo-root');
  await settled(page);
}

/** No request running (the loading layer hidden) and no skeleton left. */
async function settled(page: Page) {
  // isVisible is also false when the layer is not in the page at all, so a screen that makes no
  // request passes at once. Polling covers the case of a layer that is still up when the check
  // starts.
  await expect.poll(() => page.locator('.loading-overlay').isVisible()).toBe(false);
  // The skeletons are waited for before the animations, since the content replacing them may bring
  // animations of its own. The step below leaves out endless animations, whose finished promise
  // would not resolve, and swallows the rejection of a cancelled one, which would otherwise fail
  // the whole wait.
  await expect.poll(() => page.locator('.van-skeleton').count()).toBe(0);
  // Popups slide and fade in: colours are read once they have arrived.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * The part of an axe finding that is used here. target holds the selectors leading to the element,
 * and impact may be null, which the filter in seriousViolations treats as not serious.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * Returns one readable line for each serious or critical finding, naming the rule and the
 * elements, so an empty list means the screen passes and a filled one doubles as the failure
 * message.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // axe lives in the loaded document and is lost whenever open loads the page anew. It is added if
  // absent, so that both axe checks of a row can run in either order and inject it just once.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run(document)).violations;
  });
  // Findings of minor or moderate impact are dropped at this point. They do not fail a screen.
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Text laid over a picture, whose contrast axe leaves undecided (it cannot know the picture), that
 * would read under 4.5:1 (3:1 when large) over some picture: its colour against the backgrounds
 * between it and the picture, laid over every picture from a black to a white one.
 */
async function weakTextOverPictures(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  // Everything below runs inside the page. The function is sent there as source text and cannot
  // reach this module's variables, which is why its helpers are declared within it and just the
  // finished lines of text come back.
  return page.evaluate(async () => {
    interface Check {
      data?: { messageKey?: string } | null;
    }
    interface Result {
      nodes: { target: string[]; any: Check[] }[];
    }
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ incomplete: Result[] }> } })
      .axe;
    const { incomplete } = await axe.run(document, { runOnly: ['color-contrast'] });
    // axe lists as incomplete what it could not decide, with a key for the reason. These two keys
    // mean that an image element or a background image lies behind the text. Undecided contrast
    // for other reasons is not looked at here, and a check without data counts as no match.
    const overPicture = incomplete
      .flatMap((r) => r.nodes)
      .filter((n) => n.any.some((c) => ['imgNode', 'bgImage'].includes(c.data?.messageKey ?? '')));
    type Rgba = [number, number, number, number];
    // Reads the numbers out of a computed colour. "rgb(255, 255, 255)" gives [255, 255, 255, 1],
    // as a missing alpha means opaque; "rgba(0, 0, 0, 0.5)" keeps 0.5. A value without any digits
    // becomes fully transparent.
    const rgba = (css: string): Rgba => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      return [r, g, b, a];
    };
    // Blends a colour onto an opaque one, so `below` must already be solid and the result is solid
    // too. Black at alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5 = 127.5 in each channel.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const [r, g, b, a] = top;
      return [r * a + below[0] * (1 - a), g * a + below[1] * (1 - a), b * a + below[2] * (1 - a), 1];
    };
    // Relative luminance as used for contrast: each sRGB channel is made linear, then weighted.
    // The three weights add up to 1, so black gives 0 and white gives 1.
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // The lighter value goes on top whichever way the two are passed. Black against white gives
    // 1.05 / 0.05 = 21, and two equal luminances give 1, the lowest possible value.
    const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    const out: string[] = [];
    for (const n of overPicture) {
      // The finding names its element by selector. If the page has changed since axe ran and
      // nothing matches any more, the entry is skipped instead of throwing.
      const el = document.querySelector(n.target[0]);
      if (!el) continue;
      // The backgrounds from the text down to the box that holds the picture, topmost first.
      const holdsPicture = (e: Element) => [...e.querySelectorAll('img')].some((i) => !el.contains(i));
      // Collected from the text's own background outwards. A picture inside the element itself
      // does not stop the walk, so at least that background is taken. The walk ends before the box
      // that holds a picture, since that box's background lies behind it; with no such box it runs
      // up to the root.
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e && !holdsPicture(e); e = e.parentElement)
        layers.push(rgba(getComputedStyle(e).backgroundColor));
      // The layers are stored topmost first but must be painted from the bottom, hence
      // reduceRight: the layer nearest the picture is blended onto it first, and the text's own
      // background last. This order also keeps the lower colour opaque, as `over` requires.
      const seen = (picture: Rgba) => layers.reduceRight((below, layer) => over(layer, below), picture);
      const style = getComputedStyle(el);
      // Pictures from black to white give every backdrop from the one to the other.
      const lo = luminance(seen([0, 0, 0, 1]));
      const hi = luminance(seen([255, 255, 255, 1]));
      // The text colour may itself be partly transparent, so it is blended as well, here with the
      // backdrop that a white picture gives. For opaque text the backdrop makes no difference.
      const t = luminance(over(rgba(style.color), seen([255, 255, 255, 1])));
      // If the text's luminance lies between the two ends, some picture matches it exactly and the
      // ratio is 1. Otherwise the nearer end is the worst. White text on a half-transparent black
      // layer: lo is 0, hi about 0.214, so the ratios are 21 and 1.05 / 0.264 ≈ 3.98. That fails
      // for small text and passes for large.
      const worst = t >= lo && t <= hi ? 1 : Math.min(ratio(t, lo), ratio(t, hi));
      const size = parseFloat(style.fontSize);
      // Text counts as large from 24 px, or from 18.66 px when bold (18 and 14 points). So 20 px
      // at weight 700 needs 3:1, while 20 px at weight 400 needs 4.5:1.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (worst < (large ? 3 : 4.5))
        out.push(`${n.target[0]} "${(el.textContent ?? '').trim().slice(0, 16)}" ${worst.toFixed(2)}:1`);
    }
    return out;
  });
}

/**
 * The controls shown whose touch area is under 44 × 44 CSS px. A control smaller than that
 * passes when a 44 × 44 square around its centre (kept inside the window) still hits it at its
 * edges and corners, as an enlarged hit area (padding or a pseudo-element) does; a tap on a
 * control's label counts as a tap on it. With a popup or dialog open only its own controls count
 * (the screen below is covered). A control whose centre anything else covers (another control's hit
 * area, a picture laid over it) fails.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The rule lets a link inside a sentence stay as big as its line; no screen has one today
  // (the agreement links stand beside their check boxes, with touch areas of their own).
  return page.evaluate((min) => {
    // Native controls, elements with a control's role, and whatever else can be reached with Tab.
    // A tabindex of -1 does not bring an element in by itself, but a button carrying it still
    // matches through "button".
    const CONTROLS = [
      'a[href]',
      'button',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=tab]',
      '[role=menuitem]',
      '[role=option]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    // Tells whether a tap at this point of the window would reach the control. elementFromPoint
    // gives the topmost element, and for a pseudo-element its host, which is how an enlarged hit
    // area counts. Outside the window it gives null, a miss. The second label test covers
    // role-based controls, which a label can wrap without having them as its `control`.
    const hits = (el: Element, x: number, y: number) => {
      const t = document.elementFromPoint(x, y);
      if (!t) return false;
      if (el.contains(t)) return true;
      const label = t.closest('label');
      return !!label && (label.control === el || label.contains(el));
    };
    // Describes a control in the failure message by its tag, its first two classes, up to 16
    // characters of its label or text, and its rounded size, for instance: button.van-button "确定"
    // 60×32.
    const name = (el: Element, r: DOMRect) => {
      const cls = [...el.classList].slice(0, 2).join('.');
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16);
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}" ${Math.round(r.width)}×${Math.round(r.height)}`;
    };
    // An element with display none has no client rects. One with visibility hidden still has them,
    // so that is asked separately.
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    // A toast is a van-popup too, but it does not cover the screen the way a dialog does. If it
    // counted as a layer, it could become the scope below and the controls of the screen would go
    // unchecked.
    const layers = [
      ...document.querySelectorAll(
        '.van-popup:not(.van-toast), .van-dialog, .van-image-preview, [role="dialog"], [aria-modal="true"]',
      ),
    ].filter(shown);
    // A z-index of "auto" is not a number and counts as 0, which keeps the sort below from
    // comparing NaN.
    const z = (el: Element) => Number(getComputedStyle(el).zIndex) || 0;
    // The layer with the highest z-index is checked. The sort is stable, so among equal ones the
    // last in document order wins, which is also the one painted on top. Without an open layer the
    // whole body is checked.
    const scope = layers.sort((a, b) => z(a) - z(b)).at(-1) ?? document.body;
    const out: string[] = [];
    for (const el of scope.querySelectorAll<HTMLElement>(CONTROLS)) {
      // closest looks at the element and its ancestors, so a control inside a disabled, inert or
      // hidden area is passed over as well as one that carries the attribute itself.
      if (el.closest('[aria-hidden="true"], [inert], [disabled], [aria-disabled="true"]')) continue;
      if (!shown(el)) continue;
      // elementFromPoint sees only what is inside the window, so the control is brought to the
      // middle first. Its rectangle is read afterwards, because scrolling changes it.
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (r.width === 0 || r.height === 0) continue;
      if (!hits(el, cx, cy)) {
        // Something else lies at the control's centre. It is reported by the nearest control it
        // belongs to, or as itself. If that thing contains this control, the tap lands on a parent
        // around it and nothing is reported; if there is nothing at the point, for example outside
        // the window, the line ends in a dash.
        const at = document.elementFromPoint(cx, cy);
        const over = at?.closest(CONTROLS) ?? at;
        if (!over?.contains(el))
          out.push(`${name(el, r)} under ${over ? name(over, over.getBoundingClientRect()) : '—'}`);
        continue;
      }
      // The centre has already answered by now, so a control that is large enough both ways needs
      // no further probing.
      if (r.width >= min && r.height >= min) continue;
      // Only the side that is too short is stretched. With min 44, a control of 30 × 50 is probed
      // as 44 × 50.
      const w = Math.max(min, r.width);
      const h = Math.max(min, r.height);
      // The square is pushed back inside the window, as points beyond it would count as misses. In
      // a window 320 wide, a centre at x = 10 would start the square at -12; it is moved to 0. At
      // the right end it starts at 276 at the latest.
      const left = Math.min(Math.max(cx - w / 2, 0), window.innerWidth - w);
      const top = Math.min(Math.max(cy - h / 2, 0), window.innerHeight - h);
      // Four corners and four edge middles, each one pixel inside the square, since a point
      // exactly on the right or bottom border already belongs to the neighbour. The centre was
      // tested above.
      const edges: [number, number][] = [
        [left + 1, top + 1],
        [cx, top + 1],
        [left + w - 1, top + 1],
        [left + 1, cy],
        [left + w - 1, cy],
        [left + 1, top + h - 1],
        [cx, top + h - 1],
        [left + w - 1, top + h - 1],
      ];
      if (!edges.every(([x, y]) => hits(el, x, y))) out.push(name(el, r));
    }
    // Bringing controls into view has scrolled the window, so it is set back to the top for the
    // checks that follow. Boxes that scroll inside the page keep their position.
    window.scrollTo(0, 0);
    return out;
  }, 44);
}

/** At 320 × 568: page width in CSS px beyond the window, and the controls under 44 × 44. */
async function at320(page: Page, narrow?: (page: Page) => Promise<void>): Promise<{ extra: number; small: string[] }> {
  await page.setViewportSize({ width: 320, height: 568 });
  // Runs right after the resize and before settled: a state that is laid out anew by script may
  // still show its old measures, and the caller knows what to wait for.
  await narrow?.(page);
  await settled(page);
  // Zero or less means that the page fits. Content 332 wide in a window of 320 gives 12, the
  // distance a person could scroll sideways.
  const extra = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  const small = await smallTargets(page);
  // The page is kept for later rows, which expect the window size that pageAs gave it.
  await page.setViewportSize({ width: 375, height: 667 });
  return { extra, small };
}

/**
 * Supplies what the rows build their addresses from: the demo merchant's id and company name, and
 * the first car of the merchant's list. The login is the kept one, but the cars are asked for
 * again on each call, and an empty list throws here.
 */
async function shopInfo() {
  const m = await login('merchant');
  const cars = await app().api<{ carId: string }[]>('/CarOwer/Getmycar', {
    CarOwnerID: String(m.carOwnerId),
    pageIndex: '1',
    pageSize: '10',
    State: '1',
  });
  return { id: String(m.carOwnerId), company: String(m.company), carId: cars.data[0].carId };
}

/**
 * Clicks the first element whose whole text is exactly this. A longer text containing it does not
 * match, and of several equal ones the first in the document is taken.
 */
const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).first().click();

/**
 * Wraps the same kept pages that the rows run on. A walk therefore moves the very page its row has
 * opened, and the row has to go to its screen again afterwards.
 */
const sides = async (): Promise<{ c: Side; m: Side }> => ({
  c: sideOf(await pageAs('customer'), app().url),
  m: sideOf(await pageAs('merchant'), app().url),
});

// The demo's paid order is walked on by the rows that need its later states, once, in the order
// of the table (the rows before it show it paid). The customer has one running order at a time,
// so the cashier's row books another only once this one is finished.
let accepted: Promise<void> | null = null;
let inUse: Promise<void> | null = null;
let returned: Promise<void> | null = null;
let finished: Promise<void> | null = null;
/**
 * Filled by the cashier's row and read by the two rows after it. A row's hash function is called
 * when the row runs, not when the table is built, which is what lets them see the booked number;
 * they depend on the cashier's row having run first.
 */
let unpaidOrder = '';

/**
 * The promise is stored at once, so the merchant accepts the order a single time however many rows
 * ask. A failed walk is kept too: later rows get the same rejection instead of repeating a
 * half-done step.
 */
function walkToAccepted(): Promise<void> {
  accepted ??= (async () => {
    const { m } = await sides();
    await accept(m, DEMO_PAID_ORDER);
  })();
  return accepted;
}

/**
 * Each walk first awaits the one before it, so a row can ask for the state it needs without
 * knowing which earlier states were reached. The label is checked before signing to make sure that
 * the merchant's acceptance has arrived on the customer's side.
 */
function walkToInUse(): Promise<void> {
  inUse ??= (async () => {
    await walkToAccepted();
    const { c } = await sides();
    await openFromList(c, 'customer', DEMO_PAID_ORDER);
    await expectLabel(c, '待签约提车');
    await signPickUp(c);
  })();
  return inUse;
}

/**
 * The merchant confirms that the car is back, which needs the customer's signed pick-up from
 * walkToInUse.
 */
function walkToReturned(): Promise<void> {
  returned ??= (async () => {
    await walkToInUse();
    const { m } = await sides();
    await confirmReturn(m, DEMO_PAID_ORDER);
  })();
  return returned;
}

function walkToFinished(): Promise<void> {
  finished ??= (async () => {
    await walkToReturned();
    const { m } = await sides();
    // finish is given no order number and works on the screen that is showing, so the order has to
    // be opened first.
    await openOrder(m, 'merchant', DEMO_PAID_ORDER);
    await finish(m);
  })();
  return finished;
}

/** Types `phone` on a code form and taps "获取验证码". */
async function askCode(page: Page, phone: string) {
  // Does not wait for the code to be sent, because some rows use it for requests that are meant to
  // fail. Callers that expect success add codeSent.
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
}

/** Waits until the code button counts down (the code was sent). */
const codeSent = (page: Page) => expect.poll(() => page.locator('.code-fields__send').innerText()).toMatch(/^\d+s$/);

/** On the pay-password screen: asks for a code, types the texted one and sets a pay password. */
async function setPayPassword(p: Page, phone: string) {
  await p.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows that the server has sent the code. Reading the outbox any earlier could
  // return an older code, or nothing at all.
  await codeSent(p);
  await p.getByPlaceholder('短信验证码').fill(await outboxCode(phone));
  await p.getByPlaceholder('请输入支付密码').fill('135790');
  await p.getByPlaceholder('请输入确认密码').fill('135790');
  await p.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => p.locator('.van-toast, .van-dialog').first().innerText()).toContain('支付密码修改成功!');
}

/** Moves the last code texted to `phone` a minute back, so that the server sends it another at once. */
function resendWaitOver(phone: string) {
  // Works directly on the running server's database file. 61,000 ms is just over the minute that
  // has to pass between codes. The statement runs synchronously, so the change is in place when
  // the function returns, and the connection is closed even if the update throws.
  const db = new Database(path.join(app().server.dir, 'tarvo.db'));
  try {
    db.prepare('UPDATE sms_codes SET sent_ms = sent_ms - 61000 WHERE phone = ?').run(phone);
  } finally {
    db.close();
  }
}

/** Picks a picture in the `index`th picture control of `area` and waits until it is shown sent. */
async function addPicture(area: Locator, index: number) {
  const control = area.locator('.picture-upload').nth(index);
  await control
    .locator('input[type=file]')
    .setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: png() });
  // The card must be in its success state and show a picture held as data. Waiting for both means
  // that the upload has been answered, not merely that a file was chosen.
  await control.locator('.picture-upload__card--success img[src^="data:"]').waitFor();
}

/**
 * One row of the table below, and so one test. The test opens `hash` as `role`, runs `then`, waits
 * for `shows` with `says` in it, and does its checks at 375 px and again at 320 px. A row without
 * `shows` has to do its waiting inside `then`.
 */
interface ScreenCase {
  name: string;
  role: Role;
  /**
   * A function rather than a fixed text, because the ids come from the running server and are
   * known only once the row runs.
   */
  hash: (s: { id: string; company: string; carId: string }) => string;
  /** Opens a popup or dialog on the screen before checking. */
  then?: (page: Page) => Promise<void>;
  /** What `then` opened, waited for before checking. */
  shows?: string;
  /** A text that what `then` opened shows (its state), waited for with it. */
  says?: string;
  /** A visitor's camera (the scanner rows). */
  camera?: Camera;
  /** Waits, once the window is 320 × 568, for what the state changes at that size. */
  narrow?: (page: Page) => Promise<void>;
}

/**
 * The local calendar date n days from now. Run on 25 January 2030, day(12) gives "2030-02-06".
 * Local fields are used because the date in UTC can differ from the local one around midnight.
 */
const day = (n: number) => {
  const d = new Date(Date.now() + n * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * The order of the rows matters. They share one page per role and one server, so the rows that
 * show the demo order as paid come before those that move it on, and the rows about the unpaid
 * order come after the one that books it.
 */
const SCREENS: ScreenCase[] = [
  { name: 'home', role: 'visitor', hash: () => '#/home' },
  {
    name: 'home, scanner open, no camera',
    role: 'visitor',
    hash: () => '#/home',
    then: (p) => tap(p, '扫一扫'),
    shows: '.qrcode-scan__trouble',
    says: '没有找到可用的相机，无法扫码',
  },
  {
    name: 'home, scanner open, camera refused',
    role: 'visitor',
    camera: 'refused',
    hash: () => '#/home',
    then: (p) => tap(p, '扫一扫'),
    shows: '.qrcode-scan__trouble',
    says: '无法使用相机，请在设置中允许本应用使用相机后重试',
  },
  {
    name: 'home, scanner open, camera showing',
    role: 'visitor',
    camera: 'allowed',
    hash: () => '#/home',
    // videoWidth stays 0 until the stream has delivered its size, so this waits for a real camera
    // picture and not just for the video element.
    then: async (p) => {
      await tap(p, '扫一扫');
      await expect
        .poll(() => p.locator('.web-scanner video').evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBeGreaterThan(0);
    },
    shows: '.qrcode-scan',
    // The camera is placed anew in the smaller window, leaving room for "返回" below it.
    narrow: (p) =>
      expect
        .poll(() =>
          p.locator('.web-scanner').evaluate((e) => {
            // The camera area must fill the width and end at 504, which leaves 568 - 504 = 64 px
            // below it for the button.
            const r = e.getBoundingClientRect();
            return [r.width, r.bottom];
          }),
        )
        .toEqual([320, 504]),
  },
  { name: 'customer home', role: 'customer', hash: () => '#/home' },
  { name: 'login', role: 'visitor', hash: () => '#/login' },
  {
    name: 'login, refusal dialog',
    role: 'visitor',
    hash: () => '#/login',
    then: async (p) => {
      await p.getByPlaceholder('请输入手机号码').fill('13800000009');
      await p.getByPlaceholder('请输入登陆密码').fill('wrong');
      await p.getByRole('button', { name: '登陆' }).click();
      await p.locator('.van-dialog').waitFor();
    },
  },
  { name: 'register', role: 'visitor', hash: () => '#/register' },
  { name: 'forgetpwd', role: 'visitor', hash: () => '#/forgetpwd' },
  { name: 'homeshare', role: 'visitor', hash: (s) => `#/homeshare/${s.id}/${encodeURIComponent(s.company)}` },
  { name: 'car list', role: 'customer', hash: (s) => `#/ccarlist/${s.id}/${encodeURIComponent(s.company)}` },
  {
    name: 'car list, no answer: network banner',
    role: 'customer',
    hash: () => '#/home',
    then: async (p) => {
      // Opened from home, so that the list's first request is the one that gets no answer.
      const { id, company } = await shopInfo();
      // The route removes itself after a single request. The customer's page is kept, so a lasting
      // route would make the car list fail in the rows that follow.
      await p.route('**/CarOwer/Getmycar', (r) => r.abort('connectionrefused'), { times: 1 });
      await p.evaluate((h) => (location.hash = h), `#/ccarlist/${id}/${encodeURIComponent(company)}`);
    },
    shows: '.network-banner',
    says: '网络异常，请检查网络后重试',
  },
  { name: 'car detail', role: 'customer', hash: (s) => `#/cardefault/${s.carId}` },
  {
    name: 'car detail, calendar open',
    role: 'customer',
    hash: (s) => `#/cardefault/${s.carId}`,
    then: (p) => p.getByRole('button', { name: '去预订' }).click(),
    shows: '.car-reservation',
  },
  {
    name: 'car detail, calendar and time picker open',
    role: 'customer',
    hash: (s) => `#/cardefault/${s.carId}`,
    then: async (p) => {
      await p.getByRole('button', { name: '去预订' }).click();
      await p.locator('.car-reservation').waitFor();
      await p.locator('.car-reservation [data-box="start"]').click();
      await p.locator('.van-picker').waitFor();
    },
  },
  { name: 'comment list', role: 'customer', hash: (s) => `#/commentList/${s.carId}` },
  {
    name: 'order form',
    role: 'customer',
    // Both times are single segments of the address, so they are encoded: the space becomes %20
    // and the colon %3A. The period is a day long and starts 20 days ahead.
    hash: (s) =>
      `#/orderadd/${s.carId}/${encodeURIComponent(day(20) + ' 10:00')}/${encodeURIComponent(day(21) + ' 10:00')}`,
  },
  { name: 'customer orders', role: 'customer', hash: () => '#/corder' },
  { name: 'customer orders from the centre', role: 'customer', hash: () => '#/orderlist' },
  { name: 'customer order detail', role: 'customer', hash: () => `#/orderdefault/${DEMO_PAID_ORDER}` },
  { name: 'merchant registration', role: 'customer', hash: () => '#/merchantRegister' },
  {
    name: 'merchant registration, not logged in alert',
    role: 'visitor',
    hash: () => '#/merchantRegister',
    // The alert opens by itself when a visitor arrives, so the row merely waits for it.
    then: (p) => p.locator('.msg-dialog--success').waitFor(),
    shows: '.van-dialog',
    says: '没有登陆,请登陆后再次申请入驻!',
  },
  {
    name: 'merchant registration, refusal reason open',
    role: 'rejected merchant',
    hash: () => '#/merchantRegister',
    then: (p) => p.locator('.van-dialog').waitFor(),
    shows: '.van-dialog',
    says: '审核失败,原因：营业执照不清晰',
  },
  {
    name: 'merchant registration, picture step with a picture',
    role: 'rejected merchant',
    hash: () => '#/merchantRegister',
    then: async (p) => {
      // The refusal dialog opens on arrival and covers the form, so it is confirmed first. Nothing
      // is typed before the step is saved: the row relies on the form being filled in already for
      // an applicant who was refused.
      await p.locator('.van-dialog').filter({ hasText: '审核失败' }).getByRole('button', { name: '确定' }).click();
      await p.locator('.merchant-register__form').getByRole('button', { name: '保存资料，下一步' }).click();
      await addPicture(p.locator('.merchant-register__photos'), 0);
    },
    shows: '.merchant-register__photos',
    says: '上一步',
  },
  { name: 'map picker', role: 'customer', hash: () => '#/map' },
  {
    name: 'map picker, city index open',
    role: 'customer',
    hash: () => '#/map',
    then: (p) => p.locator('.tarvo-map__city').click(),
    shows: '.sel-city',
  },
  { name: 'merchant home', role: 'merchant', hash: () => '#/home' },
  {
    name: 'merchant home, share sheet open',
    role: 'merchant',
    hash: () => '#/home',
    then: async (p) => {
      await tap(p, '分享二维码给客户');
      await p.locator('.wx-share__sheet').waitFor();
    },
  },
  { name: 'merchant car list', role: 'merchant', hash: () => '#/carlist' },
  {
    name: 'merchant car list, time limits open',
    role: 'merchant',
    hash: () => '#/carlist',
    then: (p) => tap(p, '时间管理'),
    shows: '.car-date',
  },
  {
    name: 'merchant car list, day limit confirm open',
    role: 'merchant',
    hash: () => '#/carlist',
    then: async (p) => {
      await tap(p, '时间管理');
      // The day tapped is the one named in `says`. The question is left unanswered, so the row
      // does not go on to confirm the limit.
      await p.locator(`.car-date [data-date="${day(12)}"]`).click();
    },
    shows: '.van-dialog',
    says: `确认限制${day(12)}不可租`,
  },
  {
    name: 'merchant car list, price popup open',
    role: 'merchant',
    hash: () => '#/carlist',
    then: (p) => tap(p, '资料调整'),
    shows: '.car-price',
  },
  { name: 'owner car detail', role: 'merchant', hash: (s) => `#/ocardefault/${s.carId}` },
  { name: 'car form', role: 'merchant', hash: () => '#/carAdd' },
  {
    name: 'car form, brand picker open',
    role: 'merchant',
    hash: () => '#/carAdd',
    then: (p) => tap(p, '找品牌'),
    shows: '.catalogue-picker--brand',
  },
  { name: 'car edit', role: 'merchant', hash: (s) => `#/carEdit/${s.carId}` },
  {
    name: 'car edit, licence step with a picture',
    role: 'merchant',
    hash: (s) => `#/carEdit/${s.carId}`,
    then: async (p) => {
      await p.getByRole('button', { name: '保存资料，下一步' }).click();
      await addPicture(p.locator('.car-form__licences'), 1);
    },
    shows: '.car-form__licences',
    says: '提交审核',
  },
  ...(
    [
      ['being sent', '上传中…', (route) => void route],
      [
        'whose sending failed',
        '上传失败',
        (route) => route.fulfill({ json: { flag: 1, msg: '上传失败', data: null } }),
      ],
    ] as const satisfies readonly [string, string, (route: Route) => unknown][]
  ).map(([state, says, answer]): ScreenCase => ({
    name: `car edit, licence step with a picture ${state}`,
    role: 'merchant',
    hash: (s) => `#/carEdit/${s.carId}`,
    then: async (p) => {
      await p.getByRole('button', { name: '保存资料，下一步' }).click();
      // Registered before the file is chosen, because choosing it starts the upload. One variant
      // never answers, which holds the card at "上传中…"; the other answers with flag 1, which the
      // card shows as failed. One request is caught, and later uploads reach the server.
      await p.route('**/Picture/uploads', answer, { times: 1 });
      const control = p.locator('.car-form__licences .picture-upload').first();
      await control
        .locator('input[type=file]')
        .setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: png() });
      // An upload held unanswered ends with the next screen's load.
      await control.locator('.picture-upload__state').filter({ hasText: says }).waitFor();
    },
    shows: '.car-form__licences',
    says,
  })),
  {
    name: 'car form, leave confirm open',
    role: 'merchant',
    hash: () => '#/carAdd',
    then: (p) => p.getByRole('button', { name: '返回' }).click(),
    shows: '.van-dialog',
    says: '请确认已提交,避免资料信息丢失',
  },
  {
    name: 'car form, series layer open',
    role: 'merchant',
    hash: () => '#/carAdd',
    then: async (p) => {
      await tap(p, '找品牌');
      await p.locator('.catalogue-picker--brand .van-cell').first().click();
    },
    shows: '.catalogue-picker--series',
  },
  {
    name: 'car form, model layer open',
    role: 'merchant',
    hash: () => '#/carAdd',
    // The three layers open one after another, each through a choice in the layer before it, so
    // brand and series are picked here to get to the model.
    then: async (p) => {
      await tap(p, '找品牌');
      await p.locator('.catalogue-picker--brand .van-cell').first().click();
      await p.locator('.catalogue-picker--series .van-cell').first().click();
    },
    shows: '.catalogue-picker--model',
  },
  { name: 'services', role: 'merchant', hash: () => '#/servicelist' },
  { name: 'service form', role: 'merchant', hash: () => '#/serviceadd' },
  { name: 'merchant orders', role: 'merchant', hash: () => '#/oorder' },
  { name: 'merchant order detail', role: 'merchant', hash: () => `#/oorderdefault/${DEMO_PAID_ORDER}` },
  {
    name: 'customer order detail, photos open',
    role: 'customer',
    hash: () => `#/orderdefault/${DEMO_PAID_ORDER}`,
    then: (p) => tap(p, '取还车照片'),
    shows: '.order-photo',
  },
  {
    name: 'customer order detail, image preview open',
    role: 'customer',
    hash: () => `#/orderdefault/${DEMO_PAID_ORDER}`,
    then: async (p) => {
      await tap(p, '取还车照片');
      // One picture is added where this order takes one, then opened from its kind's area.
      await p
        .locator('.order-photo input[type=file]')
        .last()
        .setInputFiles({ name: 'car.png', mimeType: 'image/png', buffer: png() });
      // The area that now reports one uploaded picture is the one the file went to. Waiting for
      // that count before opening it ensures that the picture has been taken in.
      const kind = p.locator('.order-photo .van-cell').filter({ hasText: '已上传1张' });
      await kind.first().waitFor();
      await kind.first().click();
      // Several areas can be in the document at the same time, so the selector is limited to the
      // one that is visible after the click.
      await p.locator('.order-photo__area:visible .van-uploader__preview-image').first().click();
    },
    shows: '.van-image-preview',
  },
  {
    name: 'merchant order detail, photos open',
    role: 'merchant',
    hash: () => `#/oorderdefault/${DEMO_PAID_ORDER}`,
    then: (p) => tap(p, '取还车照片'),
    shows: '.order-photo',
  },
  {
    name: 'customer order, photo guide open',
    role: 'customer',
    hash: () => `#/orderdefault/${DEMO_PAID_ORDER}`,
    then: async (p) => {
      await tap(p, '取还车照片');
      await p.locator('.order-photo__guide-link').click();
    },
    shows: '.photo-guide',
  },
  {
    name: 'customer order, navigation open',
    role: 'customer',
    hash: () => `#/orderdefault/${DEMO_PAID_ORDER}`,
    then: (p) => p.getByRole('button', { name: '交车点导航' }).click(),
    shows: '.nav-map',
  },
  {
    name: 'customer order, cancel prompt open',
    role: 'customer',
    hash: () => `#/orderdefault/${DEMO_PAID_ORDER}`,
    // The prompt is opened but not confirmed. The order has to stay paid, since later rows and the
    // walks at the end of the table build on it.
    then: (p) => bar(p, '取消订单').click(),
    shows: '.msg-prompt-field',
  },
  {
    name: 'merchant order, refusal prompt open',
    role: 'merchant',
    hash: () => `#/oorderdefault/${DEMO_PAID_ORDER}`,
    then: (p) => bar(p, '拒绝订单').click(),
    shows: '.msg-prompt-field',
  },
  {
    name: 'order form, delivery address confirm open',
    role: 'customer',
    hash: (s) =>
      `#/orderadd/${s.carId}/${encodeURIComponent(day(20) + ' 10:00')}/${encodeURIComponent(day(21) + ' 10:00')}`,
    then: (p) => p.locator('.order-add__address').click(),
    shows: '.van-dialog',
    says: '送还上门服务，将可能产生费用，确认改变取还车地址？',
  },
  {
    name: 'order form, fee explanation open',
    role: 'customer',
    hash: (s) =>
      `#/orderadd/${s.carId}/${encodeURIComponent(day(20) + ' 10:00')}/${encodeURIComponent(day(21) + ' 10:00')}`,
    then: (p) => p.locator('.fee-row__name').first().click(),
    shows: '.van-dialog',
  },
  {
    name: 'services, service detail open',
    role: 'merchant',
    hash: () => '#/servicelist',
    then: (p) => p.getByRole('button', { name: '编辑/详情' }).first().click(),
    shows: '.service-default',
  },
  { name: 'customer wallet', role: 'customer', hash: () => '#/cwallet' },
  {
    name: 'merchant wallet, withdrawal sheet open',
    role: 'merchant',
    hash: () => '#/updatepwd/1',
    // The amount sheet comes once a pay password is set: set one first, with the texted code.
    then: async (p) => {
      // The row starts on the password screen, not on the wallet. Once the password is set it
      // opens the wallet itself, and that is the screen being checked.
      await setPayPassword(p, MERCHANT.phone);
      await open(p, '#/owallet');
      await p.getByRole('button', { name: '提现' }).click();
    },
    shows: '.capital-operation',
  },
  {
    name: 'merchant records, filter open',
    role: 'merchant',
    hash: () => '#/minventory',
    then: (p) => p.getByRole('tab', { name: '分类' }).click(),
    shows: '.van-action-sheet',
  },
  { name: 'customer balance records', role: 'customer', hash: () => '#/cinventory' },
  { name: 'merchant wallet', role: 'merchant', hash: () => '#/owallet' },
  { name: 'merchant balance records', role: 'merchant', hash: () => '#/minventory' },
  { name: 'withdrawal', role: 'merchant', hash: () => '#/withdraw/100' },
  {
    name: 'withdrawal, sheet open',
    role: 'merchant',
    hash: () => '#/withdraw/100',
    then: (p) => p.getByRole('button', { name: '立即提现' }).click(),
    shows: '.withdraw__sheet',
  },
  {
    name: 'customer balance record detail',
    role: 'customer',
    hash: () => '#/cinventory',
    // The list leads to the shared detail; the customers' own address is opened with that record's id.
    then: async (p) => {
      await p.locator('.inventory-item').first().click();
      // The address must have changed before the id is read from it; read too early, it would
      // still be that of the list.
      await p.waitForURL(/inventorydefault\/\w+/);
      const id = /inventorydefault\/(\w+)/.exec(p.url())?.[1] ?? '';
      await open(p, `#/cinventorydefault/${id}`);
    },
    shows: '.inventory-default',
  },
  {
    name: 'merchant balance record detail',
    role: 'merchant',
    hash: () => '#/minventory',
    then: (p) => p.locator('.inventory-item').first().click(),
    shows: '.inventory-default',
  },
  {
    name: 'register, code sent',
    role: 'visitor',
    hash: () => '#/register',
    then: async (p) => {
      await askCode(p, '13900000017');
      await codeSent(p);
    },
  },
  {
    name: 'register, phone format alert',
    role: 'visitor',
    hash: () => '#/register',
    then: (p) => askCode(p, '1390000'),
    shows: '.van-dialog',
  },
  {
    name: 'forgetpwd, code not sent alert',
    role: 'visitor',
    hash: () => '#/forgetpwd',
    then: async (p) => {
      await p.route('**/UserAPI/sendVerificationCode', (r) => r.fulfill({ json: { flag: 1, msg: '', data: null } }));
      await askCode(p, CUSTOMER.phone);
      // The dialog shows that the faked answer has arrived. Only then is the route taken away, so
      // that the kept visitor page gets real answers again.
      await p.locator('.van-dialog').waitFor();
      await p.unroute('**/UserAPI/sendVerificationCode');
    },
  },
  {
    name: 'password change, code sent',
    role: 'customer',
    hash: () => '#/updatepwd/0',
    then: async (p) => {
      await p.getByRole('button', { name: '获取验证码' }).click();
      await codeSent(p);
    },
  },
  { name: 'pay password change', role: 'customer', hash: () => '#/updatepwd/1' },
  {
    name: 'customer wallet, withdrawal sheet open',
    role: 'customer',
    hash: () => '#/updatepwd/1',
    then: async (p) => {
      // The row "password change, code sent" texted this phone within the minute the server makes
      // a phone wait between codes: that send is moved a minute back, as if the user had waited.
      resendWaitOver(CUSTOMER.phone);
      await setPayPassword(p, CUSTOMER.phone);
      await open(p, '#/cwallet');
      await p.getByRole('button', { name: '提现' }).click();
    },
    shows: '.capital-operation',
    says: '提现',
  },
  {
    name: 'withdrawal, account sheet open',
    role: 'merchant',
    hash: () => '#/withdraw/100',
    then: (p) => p.locator('.withdraw__edit').click(),
    shows: '[data-test=account-sheet]',
  },
  {
    name: 'withdrawal, pay-password sheet open',
    role: 'merchant',
    hash: () => '#/withdraw/100',
    // The pay-password sheet comes once there is an account to pay out to.
    then: async (p) => {
      // "暂无" stands where no payout account has been entered. Entering one only in that case lets
      // the row work on its own as well as after an account has been saved.
      if ((await p.locator('[data-test=account]').innerText()) === '暂无') {
        await p.locator('.withdraw__edit').click();
        const sheet = p.locator('[data-test=account-sheet]');
        await sheet.getByLabel('支付宝账户：').fill('13800000002');
        await sheet.getByLabel('账户名称：').fill('遵义黔途');
        await sheet.getByRole('button', { name: '确定' }).click();
        // Waits until the saved account appears on the screen, since the pay-password sheet
        // depends on it, and then until the closing sheet is out of the way of the next button.
        await expect.poll(() => p.locator('[data-test=account]').innerText()).toBe('13800000002');
        await settled(p);
      }
      await p.getByRole('button', { name: '立即提现' }).click();
    },
    shows: '[data-test=pwd-sheet]',
  },
  { name: 'customer centre', role: 'customer', hash: () => '#/cindex' },
  { name: 'merchant centre', role: 'merchant', hash: () => '#/mindex' },
  {
    name: 'merchant centre, review failed confirm open',
    role: 'rejected merchant',
    hash: () => '#/mindex',
    then: (p) => p.locator('.van-dialog').waitFor(),
    shows: '.van-dialog',
    says: '商户状态:审核失败,修改资料重新审核',
  },
  {
    name: 'customer centre, my info open',
    role: 'customer',
    hash: () => '#/cindex',
    then: (p) => tap(p, '我的资料'),
    shows: '.info-show',
  },
  {
    name: 'merchant centre, my info open',
    role: 'merchant',
    hash: () => '#/mindex',
    then: (p) => tap(p, '我的资料'),
    shows: '.info-show',
  },
  { name: 'authentication', role: 'customer', hash: () => '#/authen' },
  { name: 'merchant info edit', role: 'merchant', hash: () => '#/merchantInfoEdit' },
  { name: 'settings', role: 'customer', hash: () => '#/set' },
  { name: 'merchant settings', role: 'merchant', hash: () => '#/set' },
  {
    name: 'settings, logout confirm open',
    role: 'customer',
    hash: () => '#/set',
    // The dialog is left open and unconfirmed. Logging out here would take the session from the
    // page that the later customer rows share.
    then: (p) => p.getByRole('button', { name: '退出登陆' }).click(),
    shows: '.van-dialog',
  },
  { name: 'password change', role: 'customer', hash: () => '#/updatepwd/0' },
  { name: 'help', role: 'customer', hash: () => '#/helpIndex' },
  { name: 'help article', role: 'customer', hash: () => '#/helpDefault/190824104946017' },
  { name: 'collection', role: 'customer', hash: () => '#/collection' },
  { name: 'user comments', role: 'customer', hash: () => '#/userComment' },
  // Last: these walk the demo's paid order on.
  {
    name: 'customer order, sign confirm open',
    role: 'customer',
    hash: () => '#/corder',
    then: async (p) => {
      // The walk comes first because the pick-up can be signed only after the merchant has
      // accepted. The confirm is then opened without answering it; walkToInUse does the actual
      // signing for the next row.
      await walkToAccepted();
      const c = sideOf(p, app().url);
      await openOrder(c, 'customer', DEMO_PAID_ORDER);
      await askSignPickUp(c);
    },
    shows: '.van-dialog',
    says: '签约提车',
  },
  {
    name: 'merchant order, return confirm open',
    role: 'merchant',
    hash: () => '#/oorder',
    then: async (p) => {
      await walkToInUse();
      // Only asks the question. The return itself is confirmed by walkToReturned, which the
      // loss-fee row calls.
      await askReturn(sideOf(p, app().url), DEMO_PAID_ORDER);
    },
    shows: '.van-dialog',
    says: '确认还车',
  },
  {
    name: 'merchant order, loss-fee popup open',
    role: 'merchant',
    hash: () => '#/oorder',
    then: async (p) => {
      await walkToReturned();
      // The walk may have left the merchant's page on another screen, so the order is opened again
      // before its bar is used.
      await open(p, `#/oorderdefault/${DEMO_PAID_ORDER}`);
      await bar(p, '收取损失费').click();
    },
    shows: '.penalty',
  },
  {
    name: 'customer order, comment popup open',
    role: 'customer',
    hash: () => '#/corder',
    then: async (p) => {
      await walkToFinished();
      await open(p, `#/orderdefault/${DEMO_PAID_ORDER}`);
      await bar(p, '去评论').click();
    },
    shows: '.add-comment',
  },
  {
    name: 'customer order, sandbox cashier open',
    role: 'customer',
    hash: () => '#/corder',
    then: async (p) => {
      await walkToFinished();
      const c = sideOf(p, app().url);
      // A new booking becomes possible once the demo order is finished, hence the walk above. The
      // number is kept for the two rows below, which show this order unpaid and then pay it.
      unpaidOrder = (await bookByTapping(c, (await shopInfo()).carId, 40)).orderNo;
      await settled(p);
      await openCashCashier(c);
    },
    shows: '.cashier',
  },
  // The order the cashier's row booked, unpaid: its bar shows the sums and the pay button.
  { name: 'customer order, unpaid', role: 'customer', hash: () => `#/orderdefault/${unpaidOrder}` },
  {
    name: 'customer order, paid in the cashier',
    role: 'customer',
    hash: () => `#/orderdefault/${unpaidOrder}`,
    then: async (p) => {
      // Paying changes the order for good, so this row has to stay behind the one that shows it
      // unpaid.
      await openCashCashier(sideOf(p, app().url));
      await payInCashier(p);
    },
    shows: '.pay-success',
  },
];

describe('every screen', () => {
  it.each(SCREENS)(
    '$name ($role): no serious or critical axe finding, text over pictures readable over any, touch targets of 44 px (375 and 320 px wide), no sideways scrolling at 320 px',
    async (c) => {
      const page = await pageAs(c.role, c.camera);
      await open(page, c.hash(await shopInfo()));
      if (c.then) {
        await c.then(page);
        // Without `says` the text filter is undefined and lets every match through, so a row can
        // name a selector alone.
        if (c.shows) await page.locator(c.shows).filter({ hasText: c.says }).first().waitFor();
        await settled(page);
      }
      // For a person to look at each state as it was checked.
      const shots = process.env.TARVO_SHOTS_DIR;
      // Runs of characters other than letters, digits and underscores become one hyphen: "car
      // detail, calendar open" is saved as access-car-detail-calendar-open.png. Without the
      // environment variable no picture is taken.
      if (shots) await page.screenshot({ path: path.join(shots, `access-${c.name.replace(/[^\w]+/g, '-')}.png`) });
      const found = await seriousViolations(page);
      expect(found, found.join('\n')).toEqual([]);
      const weak = await weakTextOverPictures(page);
      expect(weak, weak.join('\n')).toEqual([]);
      // Comes after the axe checks because it scrolls the controls into view. The 320 px check is
      // last, since it resizes the window and lays the screen out again.
      const small = await smallTargets(page);
      expect(small, small.join('\n')).toEqual([]);
      const narrow = await at320(page, c.narrow);
      expect(narrow.extra).toBeLessThanOrEqual(0);
      expect(narrow.small, narrow.small.join('\n')).toEqual([]);
    },
  );
});

/** Presses Tab until the focused element matches `selector` (and has `text`, if given). */
async function tabTo(page: Page, selector: string, text?: string) {
  // Tab is pressed before the first look, so an element that already has the focus does not count
  // straight away. The limit of 60 turns an unreachable control or a focus trap into an error that
  // names the selector, instead of an endless loop.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const hit = await page.evaluate(
      ({ selector, text }) => {
        const el = document.activeElement;
        return !!el && el.matches(selector) && (text === undefined || (el.textContent ?? '').trim() === text);
      },
      { selector, text },
    );
    if (hit) return;
  }
  throw new Error(`Tab never reached ${selector} ${text ?? ''}`);
}

/** A fresh visitor page of its own. */
async function visitorPage(): Promise<Page> {
  // Each call makes a new context with empty storage, so no login or chosen shop carries over, and
  // the caller closes it at the end. hasTouch is required by tapAt: Playwright's touchscreen
  // refuses to tap without it.
  const ctx = await app().browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return ctx.newPage();
}

/**
 * Changes the address within the loaded app. Unlike open, this keeps the app's memory and adds an
 * entry to the history, which the tests of the back key need.
 */
const inApp = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

describe('by keyboard, back key, network and shared link', () => {
  it('keyboard only: Tab, Enter and Escape log in and open a car of a shared shop', async () => {
    const shop = await shopInfo();
    const page = await visitorPage();
    await page.goto(`${app().url}#/homeshare/${shop.id}/${encodeURIComponent(shop.company)}`);
    await page.waitForSelector('#tarvo-root');
    // Login is opened on top of the shared link, so that there is a screen to return to
    // afterwards.
    await inApp(page, '#/login');
    await tabTo(page, 'input[placeholder="请输入手机号码"]');
    await page.keyboard.type(CUSTOMER.phone);
    await tabTo(page, 'input[placeholder="请输入登陆密码"]');
    await page.keyboard.type(CUSTOMER.pwd);
    await page.keyboard.press('Enter');
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor();
    await tabTo(page, '.van-dialog button', '我知道了');
    await page.keyboard.press('Enter');
    // Login goes back to the shared link's home, with the shop chosen.
    await expect.poll(() => page.url()).toContain('#/homeshare/');
    await tabTo(page, 'button', '进店看看');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.url()).toContain(`#/ccarlist/${shop.id}/`);
    await page.locator('.car-item').first().waitFor();
    // The list entry itself must take the focus, since tabTo compares the focused element and not
    // its parents.
    await tabTo(page, '.car-item');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.url()).toMatch(/#\/cardefault\/\d+$/);
    // The calendar opens from the keyboard and Escape closes it, leaving the car page.
    await tabTo(page, 'button', '去预订');
    await page.keyboard.press('Enter');
    await page.locator('.car-reservation').waitFor();
    await page.keyboard.press('Escape');
    // Waits until the calendar is gone from the document. The address is compared after that, to
    // show that Escape closed the calendar without leaving the car.
    await page.locator('.car-reservation').waitFor({ state: 'detached' });
    await expect.poll(() => page.url()).toMatch(/#\/cardefault\/\d+$/);
    await page.context().close();
  });

  /** Tab from the registration's agreement box: the element reached and its text. */
  async function tabFromBox(page: Page, times: number): Promise<string> {
    await page.getByRole('checkbox').focus();
    for (let i = 0; i < times; i++) await page.keyboard.press('Tab');
    return page.evaluate(() => document.activeElement?.textContent ?? '');
  }

  async function tapAt(page: Page, at: Locator, dx?: number) {
    // Taps at half the element's height, and in its middle unless a distance from the left edge is
    // given. boundingBox returns null for an element that is not visible, so callers must pass a
    // visible one.
    const r = (await at.boundingBox())!;
    await page.touchscreen.tap(r.x + (dx ?? r.width / 2), r.y + r.height / 2);
  }

  // `opens` is the address expected after the action, and `ticked` the state of the box at the
  // end. An `opens` that matches the form's own address means that the action must not leave the
  // form.
  const agreementWays: { way: string; act: (p: Page) => Promise<void>; opens: RegExp; ticked: string }[] = [
    {
      way: 'Tab from the box reaches 《Tarvo租车用户协议》, Enter opens it',
      act: async (p) => {
        expect(await tabFromBox(p, 1)).toBe('《Tarvo租车用户协议》');
        await p.keyboard.press('Enter');
      },
      opens: /#\/helpIndex$/,
      ticked: 'true',
    },
    {
      way: 'a second Tab reaches 《隐私条款》, Enter opens it',
      act: async (p) => {
        expect(await tabFromBox(p, 2)).toBe('《隐私条款》');
        await p.keyboard.press('Enter');
      },
      opens: /#\/helpDefault\/190824104946017$/,
      ticked: 'true',
    },
    {
      way: 'Space on the box unticks it and opens nothing',
      act: async (p) => {
        await p.getByRole('checkbox').focus();
        await p.keyboard.press('Space');
      },
      opens: /#\/register$/,
      ticked: 'false',
    },
    {
      way: 'a tap on 《Tarvo租车用户协议》 opens it',
      act: (p) => tapAt(p, p.getByRole('link', { name: '《Tarvo租车用户协议》' })),
      opens: /#\/helpIndex$/,
      ticked: 'true',
    },
    {
      way: 'a tap on 《隐私条款》 opens it',
      act: (p) => tapAt(p, p.getByRole('link', { name: '《隐私条款》' })),
      opens: /#\/helpDefault\/190824104946017$/,
      ticked: 'true',
    },
    {
      way: 'a tap on the box unticks it',
      act: (p) => tapAt(p, p.getByRole('checkbox').locator('.van-checkbox__icon')),
      opens: /#\/register$/,
      ticked: 'false',
    },
    {
      way: 'a tap on the words "注册表示同意" unticks it',
      // Tapped 30 px from the left edge, near the start of the words, because the middle of the
      // matched element need not lie on them.
      act: (p) => tapAt(p, p.getByText('注册表示同意', { exact: false }).last(), 30),
      opens: /#\/register$/,
      ticked: 'false',
    },
  ];

  it.each(agreementWays)('registration agreement: $way', async ({ act, opens, ticked }) => {
    const page = await visitorPage();
    await page.goto(`${app().url}#/register`);
    const box = page.getByRole('checkbox', { name: '注册表示同意 《Tarvo租车用户协议》 和 《隐私条款》' });
    // The box starts out ticked. This is waited for first, so that a later "false" can only come
    // from the action.
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
    const form = page.url();
    await act(page);
    // Two kinds of ways are told apart here. Where the form stays, the box must take the expected
    // state. Where an article opens, going back must lead to the same form with the box as it was,
    // which shows that following a link did not untick it.
    if (opens.test(form)) {
      await expect.poll(() => box.getAttribute('aria-checked')).toBe(ticked);
      expect(page.url()).toBe(form);
    } else {
      await expect.poll(() => page.url()).toMatch(opens);
      await page.locator('.help-index, .help-default').first().waitFor();
      await page.goBack();
      await expect.poll(() => page.url()).toBe(form);
      expect(await box.getAttribute('aria-checked')).toBe(ticked);
    }
    await page.context().close();
  });

  it('the back key closes the calendar and keeps the times on "提交订单"', async () => {
    const shop = await shopInfo();
    const page = await pageAs('customer');
    await open(page, `#/cardefault/${shop.carId}`);
    const calendar = page.locator('.car-reservation');
    // On the car page the back key closes the calendar and stays on the car.
    await page.getByRole('button', { name: '去预订' }).click();
    await calendar.waitFor();
    // Read while the calendar is open. The comparison after going back therefore shows that
    // opening and closing the calendar leaves the address as it is.
    const carUrl = page.url();
    await page.goBack();
    await calendar.waitFor({ state: 'detached' });
    expect(page.url()).toBe(carUrl);
    // Book a period, then open the form's calendar and go back: the form keeps its times.
    await bookOnCalendar(page);
    await expect.poll(() => page.url()).toContain('#/orderadd/');
    const times = page.locator('.order-add__time-value');
    // Both times must be on the screen before they are remembered; otherwise an unfinished form
    // would be compared with a finished one later.
    await expect.poll(() => times.allInnerTexts()).toHaveLength(2);
    const chosen = await times.allInnerTexts();
    const formUrl = page.url();
    await page.locator('.order-add__times').click();
    await calendar.waitFor();
    await page.goBack();
    await calendar.waitFor({ state: 'detached' });
    expect([page.url(), await times.allInnerTexts()]).toEqual([formUrl, chosen]);
    // The next back leaves the form as usual.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(carUrl);
  });

  /** Opens the booking calendar, picks the 20th and 21st day from now at the times it offers, and books. */
  async function bookOnCalendar(page: Page) {
    await page.getByRole('button', { name: '去预订' }).click();
    // The first round sets the start and the second the end, each with a day and then a time. The
    // picker has to disappear before the next day is tapped, as it would be in the way.
    for (const d of [day(20), day(21)]) {
      await page.locator(`.car-reservation [data-date="${d}"]`).click();
      await page.locator('.van-picker__confirm').click();
      await expect.poll(() => page.locator('.van-picker').isVisible()).toBe(false);
    }
    await page.locator('.car-reservation__book').click();
  }

  it('"去预订" on the calendar opens the form; back lands on the car, calendar closed, then on the screen before', async () => {
    const shop = await shopInfo();
    const page = await pageAs('customer');
    await open(page, '#/home');
    const homeUrl = page.url();
    // Moving within the app puts the car on top of home in the history. That entry is what the
    // last step back has to find.
    await inApp(page, `#/cardefault/${shop.carId}`);
    await expect.poll(() => page.url()).toContain('#/cardefault/');
    await settled(page);
    const carUrl = page.url();
    const calendar = page.locator('.car-reservation');
    // Twice: the second time the form's code is loaded already, so the form opens sooner.
    for (const round of [1, 2]) {
      await bookOnCalendar(page);
      await expect.poll(() => page.url()).toContain('#/orderadd/');
      await page.locator('.order-add__time-value').first().waitFor();
      await page.goBack();
      await expect.poll(() => page.url()).toBe(carUrl);
      await page.locator('.car-detail').waitFor();
      // The round is part of both sides of the comparison, so a failure tells whether the first or
      // the second booking went wrong.
      expect([round, await calendar.count()]).toEqual([round, 0]);
    }
    await page.goBack();
    await expect.poll(() => page.url()).toBe(homeUrl);
  });

  it('a visitor\'s "去预订" on the calendar asks for login; logged in, the car is back and one back leads home', async () => {
    const shop = await shopInfo();
    const who = { phone: '13912340026', pwd: 'visit26' };
    // An account registered for this test alone, so that its login does not touch the sessions of
    // the shared demo accounts.
    await registerCustomer(app(), who.phone, who.pwd);
    const page = await visitorPage();
    await page.goto(`${app().url}#/home`);
    await page.waitForSelector('#tarvo-root');
    const homeUrl = page.url();
    await inApp(page, `#/cardefault/${shop.carId}`);
    await expect.poll(() => page.url()).toContain('#/cardefault/');
    await settled(page);
    const carUrl = page.url();
    await bookOnCalendar(page);
    // The order form sends a visitor on to login in its place.
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    await page.getByPlaceholder('请输入手机号码').fill(who.phone);
    await page.getByPlaceholder('请输入登陆密码').fill(who.pwd);
    await page.getByRole('button', { name: '登陆', exact: true }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => page.url()).toBe(carUrl);
    await page.locator('.car-detail').waitFor();
    expect(await page.locator('.car-reservation').count()).toBe(0);
    // A single step leads from the car to home. This holds only if neither the order form nor the
    // login has stayed in the history between them.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(homeUrl);
    await page.context().close();
  });

  it('the back key and Escape close a message dialog and stay on its screen', async () => {
    const page = await pageAs('customer');
    await open(page, '#/cindex');
    // Settings is reached by a tap from the centre rather than opened directly, so that the last
    // step back has the centre to return to.
    await page.getByRole('button', { name: '设置' }).click();
    await expect.poll(() => page.url()).toContain('#/set');
    const setUrl = page.url();
    // A closed dialog may stay in the document, hidden. The selector therefore takes just a
    // visible one, and the waits below ask for hidden instead of detached.
    const dialog = page.locator('.van-dialog:visible');
    const logout = page.getByRole('button', { name: '退出登陆' });
    await logout.click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.url()).toBe(setUrl);
    await logout.click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    expect(page.url()).toBe(setUrl);
    // Still logged in (the dialog was cancelled), and the next back leaves the screen as usual.
    expect((await page.evaluate((k) => localStorage.getItem(k), SESSION_KEY)) ?? '').toContain('"userType":0');
    await page.goBack();
    await expect.poll(() => page.url()).toContain('#/cindex');
  });

  it('offline or without an answer: one banner, and retry recovers once the server answers', async () => {
    const shop = await shopInfo();
    const page = await pageAs('customer');
    await open(page, `#/ccarlist/${shop.id}/${encodeURIComponent(shop.company)}`);
    const banner = page.locator('.network-banner');
    // Cuts the connection for the whole browser context. The banner has to appear without a tap,
    // and it is still there for the retry button after the connection is back.
    await page.context().setOffline(true);
    await expect.poll(() => banner.innerText()).toContain('网络异常，请检查网络后重试');
    await page.context().setOffline(false);
    // Still no answer from the server: the retry brings the banner back.
    await page.route('**/CarOwer/Getmycar', (r) => r.abort('connectionrefused'));
    await banner.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => banner.count()).toBe(1);
    // The route is removed before the second retry, so that this request reaches the server. The
    // banner must then go away and the cars appear, which shows that the retry really loaded the
    // list again.
    await page.unroute('**/CarOwer/Getmycar');
    await banner.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => banner.count()).toBe(0);
    await expect.poll(() => page.locator('.car-item').count()).toBeGreaterThan(0);
  });

  it('a "homeshare" link opens home with that shop chosen, and "进店看看" enters it', async () => {
    const shop = await shopInfo();
    const page = await visitorPage();
    await page.goto(`${app().url}#/homeshare/${shop.id}/${encodeURIComponent(shop.company)}`);
    await page.waitForSelector('#tarvo-root');
    await expect
      .poll(() => page.locator('.home select').evaluate((s: HTMLSelectElement) => s.options[s.selectedIndex]?.text))
      .toBe(shop.company);
    await page.getByRole('button', { name: '进店看看' }).click();
    await expect.poll(() => page.url()).toContain(`#/ccarlist/${shop.id}/`);
    await expect.poll(() => page.locator('.van-nav-bar__title').innerText()).toBe(shop.company);
    // The shop's name must arrive in three places: chosen in the list on home, in the bar at the
    // top of the car list, and here in the title of the browser page.
    await expect.poll(() => page.title()).toBe(`${shop.company} - Tarvo租车`);
    await page.context().close();
  });
});

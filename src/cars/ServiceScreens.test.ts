/*
 * Drives the service list, its detail popup and the form that adds a service, through the mounted
 * app against a fake server. Answers are registered on the server the outer hook builds; `open`
 * then mounts at home with merchant 2001 and navigates on. `press` taps a button by its text and
 * waits for the app to settle, and results are read from the document, the recorded messages and
 * the requests. The middle group leaves the list and returns to it, with or without another
 * merchant in the session, to see what the kept screen still shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountApp, settle, type MountedApp } from '@/test/mountApp';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { makeMerchant } from '@/test/fixtures';
import { makeService } from '@/test/carFixtures';
import { screenServer, shown } from '@/test/entryFixtures';
import type { ServiceTemplate } from './records';

vi.mock('@/shell/messages', async () => (await import('@/test/entryFixtures')).recordingMessages);

let s: FakeServer;
let app: MountedApp;

beforeEach(() => {
  s = screenServer({});
});

async function open(path: string) {
  app = await mountApp('/home', { before: (st) => st.setMerchantInfo(makeMerchant({ carOwnerId: '2001' })) });
  await app.go(path);
  await settle();
}

/**
 * Takes the button with this exact text, `index` counting in document order, so 编辑/详情 with index 1
 * is the second service's.
 */
async function press(text: string, index = 0) {
  const b = [...document.querySelectorAll('button')].filter((x) => x.textContent?.trim() === text)[index];
  if (!b) throw new Error(`no button "${text}"`);
  b.click();
  await settle();
}

const names = [
  { serviceId: 'S1', serviceName: '上门送还车' },
  { serviceId: 'S2', serviceName: '代驾服务' },
];
/**
 * Undefined when the count is not drawn, which differs from 共0个 for a list emptied by deletions.
 */
const count = () => document.querySelector('.service-list__count')?.textContent?.replace(/\s/g, '');
const lines = () => [...document.querySelectorAll('.service-list .van-cell__title')].map((t) => t.textContent?.trim());

describe('service list and detail', () => {
  beforeEach(() => {
    // The second field is the service id, so the reply describes whichever service was asked for:
    // S1 gives 上门送还车, anything else 代驾服务.
    s.on('/Services/GetAllCarOwServices', ok(names)).on('/Services/GetServices', (req) =>
      ok(
        makeService({
          serviceId: req.fields[1][1],
          serviceName: req.fields[1][1] === 'S1' ? '上门送还车' : '代驾服务',
        }),
      ),
    );
  });

  it('lists the services with their count and shows the detail of one', async () => {
    await open('/servicelist');
    expect(s.last('/Services/GetAllCarOwServices')).toEqual({ CarOwnerId: '2001' });
    expect(count()).toBe('共2个');
    expect(lines()).toEqual(['名称：上门送还车', '名称：代驾服务']);
    expect(await s.requestSent('/Services/GetServices', () => press('编辑/详情', 1))).toEqual({
      CarOwnerId: '2001',
      ServiceId: 'S2',
    });
    const detail = document.querySelector('.service-default')?.textContent ?? '';
    for (const t of [
      '服务详情',
      '服务名称1：代驾服务',
      '是否免费：付费服务',
      '付费模式：按KM收费',
      '单价：2元',
      '免费额度：5元',
    ]) {
      expect(detail.replace(/\s/g, '')).toContain(t);
    }
    expect(detail).toContain(' 注意：如果需要修改，请删除后再次添加！');
  });

  it('deleting removes the service from the list at once, down to "共0个"', async () => {
    s.on('/Services/deleteCarOwService', ok(null));
    await open('/servicelist');
    await press('编辑/详情', 0);
    // The owner's key is `CarOwerId` in this request, not `CarOwnerId` as in the list and detail
    // requests.
    expect(await s.requestSent('/Services/deleteCarOwService', () => press('删除'))).toEqual({
      CarOwerId: '2001',
      ServiceId: 'S1',
    });
    expect(shown).toEqual(['toast success 500: 删除成功']);
    expect(document.querySelector('.service-default')).toBeNull();
    expect(lines()).toEqual(['名称：代驾服务']);
    expect(count()).toBe('共1个');
    // With S1 gone, index 0 is now S2.
    await press('编辑/详情', 0);
    await press('删除');
    expect(count()).toBe('共0个');
    expect(lines()).toEqual([]);
    // One list request in total: rows and count are reduced on the client, without a reload.
    expect(s.to('/Services/GetAllCarOwServices')).toHaveLength(1);
  });

  it('a refused deletion shows the server text and keeps the popup and the service', async () => {
    s.on('/Services/deleteCarOwService', fail(1, '该服务不存在'));
    await open('/servicelist');
    await press('编辑/详情', 0);
    await press('删除');
    expect(shown).toEqual(['toast plain 500: 该服务不存在']);
    expect(document.querySelector('.service-default')).not.toBeNull();
    expect(count()).toBe('共2个');
  });

  it('a second tap while the deletion runs sends nothing more', async () => {
    s.on('/Services/deleteCarOwService', ok(null));
    await open('/servicelist');
    await press('编辑/详情', 0);
    // The reply is held back, so the second tap falls while the first deletion is pending.
    const gate = s.hold('/Services/deleteCarOwService');
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '删除')!;
    button.click();
    await settle();
    button.click();
    await settle();
    gate.release();
    await settle();
    expect(s.to('/Services/deleteCarOwService')).toHaveLength(1);
    expect(lines()).toEqual(['名称：代驾服务']);
  });

  it('the close icon hides the popup and keeps the list', async () => {
    await open('/servicelist');
    await press('编辑/详情', 0);
    (document.querySelector('.service-default__close') as HTMLElement).click();
    await settle();
    expect(document.querySelector('.service-default')).toBeNull();
    expect(count()).toBe('共2个');
  });
});

describe('another merchant on the kept list', () => {
  // Ends the session of merchant 2001 and starts that of 2002. The tests call it on home, so the
  // list screen is opened again under the new merchant.
  const next = () => {
    app.session.clearUser(null);
    app.session.setMerchantInfo(makeMerchant({ carOwnerId: '2002', loginName: '13900000003' }));
  };

  it.each([
    ['is refused', fail()],
    ['cannot be reached', 'fail' as const],
  ])("whose load %s sees none of the earlier merchant's services and no count", async (_c, theirs) => {
    // The first load gets the names; later ones get the failing answer. A list kept across the
    // switch would therefore still show merchant 2001's two services.
    s.once('/Services/GetAllCarOwServices', ok(names)).on('/Services/GetAllCarOwServices', theirs);
    await open('/servicelist');
    expect(lines()).toEqual(['名称：上门送还车', '名称：代驾服务']);
    await app.go('/home');
    next();
    await app.go('/servicelist');
    await settle();
    expect(s.last('/Services/GetAllCarOwServices')).toEqual({ CarOwnerId: '2002' });
    expect(lines()).toEqual([]);
    expect(count()).toBeUndefined();
  });

  it("an earlier merchant's load answered after the change fills nothing", async () => {
    // Answers by owner: 2001 would fill the list, 2002 gets no reply. As the gate opens only after
    // the switch, a row on screen could only come from the late answer to 2001.
    s.on('/Services/GetAllCarOwServices', (req) => (req.fields[0][1] === '2001' ? ok(names) : 'fail'));
    const gate = s.hold('/Services/GetAllCarOwServices');
    await open('/servicelist');
    await app.go('/home');
    next();
    await app.go('/servicelist');
    gate.release();
    await settle();
    expect(s.to('/Services/GetAllCarOwServices').map((r) => r.fields)).toEqual([
      [['CarOwnerId', '2001']],
      [['CarOwnerId', '2002']],
    ]);
    expect(lines()).toEqual([]);
    expect(count()).toBeUndefined();
  });

  it('the same merchant coming back keeps its list while a reload fails', async () => {
    s.once('/Services/GetAllCarOwServices', ok(names)).on('/Services/GetAllCarOwServices', 'fail');
    await open('/servicelist');
    await app.go('/home');
    await app.go('/servicelist');
    await settle();
    // The second request proves that a reload was tried, so the rows are the ones kept from the
    // first load.
    expect(s.to('/Services/GetAllCarOwServices')).toHaveLength(2);
    expect(lines()).toEqual(['名称：上门送还车', '名称：代驾服务']);
    expect(count()).toBe('共2个');
  });
});

describe('adding a service', () => {
  // A charged, per-day template by default. Mind the flag: `isFree: true` is the charged case
  // here, shown as 付费, and false is the free one.
  const template = (over: Partial<ServiceTemplate>): ServiceTemplate => ({
    serviceId: 'T2',
    serviceName: '代驾服务',
    isFree: true,
    payModel: '2',
    servicePrice: '200',
    startFreeAmt: '0',
    endFreeAmt: '0',
    explain: '专职司机',
    ...over,
  });
  const priceInputs = () =>
    ['servicePrice', 'startFreeAmt'].map((n) => document.querySelector<HTMLInputElement>(`input[name="${n}"]`)!);
  // The first select chooses the template; the ones after it show charge and pay model.
  const selects = () => [...document.querySelectorAll<HTMLSelectElement>('.service-add select')];

  beforeEach(() => {
    s.on(
      '/Services/AllServices',
      ok([
        { serviceId: 'T1', serviceName: '免费洗车' },
        { serviceId: 'T2', serviceName: '代驾服务' },
      ]),
    );
  });

  it('before a template is chosen the inputs are open and an empty ServiceID is sent', async () => {
    s.on('/Services/GetOrderDetails', fail(400, '服务不能为空'));
    await open('/serviceadd');
    expect(s.last('/Services/AllServices')).toEqual({ pageIndex: '1', pageSize: '50' });
    expect([...selects()[0].options].map((o) => o.text)).toEqual(['请选择', '免费洗车', '代驾服务']);
    expect(priceInputs().map((i) => i.disabled)).toEqual([false, false]);
    // The form sends an empty id and leaves the refusal to the server, whose text becomes the
    // message.
    expect(await s.requestSent('/Services/GetOrderDetails', () => press('添加服务'))).toEqual({
      CarOwnerId: '2001',
      ServiceID: '',
      ServicePrice: '',
      StartFreeAmt: '',
      EndFreeAmt: '',
    });
    expect(shown).toEqual(['toast plain 500: 服务不能为空']);
  });

  // In the charged case the typed 180 replaces the template's 200 and is sent. In the free case
  // the inputs are closed, nothing is typed and the template's own 0 goes out.
  it.each([
    ['a charged template opens the inputs; the typed price is sent', template({}), false, '免费', '180', '180'],
    [
      'a free template closes the inputs; its own amounts are sent',
      template({ serviceId: 'T1', isFree: false, payModel: '-1', servicePrice: '0', endFreeAmt: '0', explain: '洗车' }),
      true,
      '免费',
      '180',
      '0',
    ],
  ])('%s', async (_case, t, closed, _x, typed, sentPrice) => {
    s.on('/Services/GetServices', ok(t)).on('/Services/GetOrderDetails', ok(null, '服务添加成功'));
    await open('/serviceadd');
    const choose = selects()[0];
    choose.value = String(t.serviceId);
    // Setting `value` by script raises no `change`, and that event is what loads the template.
    choose.dispatchEvent(new Event('change'));
    await settle();
    expect(s.last('/Services/GetServices')).toEqual({ ServiceId: String(t.serviceId) });
    expect(priceInputs().map((i) => i.disabled)).toEqual([closed, closed]);
    // Both selects are locked in either case: they only mirror the template, `payModel` -1 as 无
    // and 2 as 按天收费.
    expect(
      selects()
        .slice(1)
        .map((x) => [x.disabled, x.options[x.selectedIndex].text]),
    ).toEqual([
      [true, t.isFree ? '付费' : '免费'],
      [true, { '-1': '无', '2': '按天收费' }[t.payModel as '-1' | '2']],
    ]);
    if (!closed) {
      priceInputs()[0].value = typed;
      priceInputs()[0].dispatchEvent(new Event('input'));
      await flushPromises();
    }
    expect(await s.requestSent('/Services/GetOrderDetails', () => press('添加服务'))).toEqual({
      CarOwnerId: '2001',
      ServiceID: String(t.serviceId),
      ServicePrice: sentPrice,
      StartFreeAmt: String(t.startFreeAmt),
      EndFreeAmt: String(t.endFreeAmt),
    });
    expect(shown).toEqual(['toast success 500: 服务添加成功']);
    // Success keeps the form open instead of going back to the list.
    expect(app.router.currentRoute.value.name).toBe('serviceAdd');
  });
});

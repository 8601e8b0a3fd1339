/*
 * Checks who can reach a stored picture, from the rules on its path to the bytes sent back. A
 * table runs the path functions alone; the later suites build an app, upload through
 * "/Picture/uploads", ask "/Picture/getSignedUrls" for an address and fetch it without a session.
 * The session counts when asking and the signature when fetching. Apps, accounts and pictures are
 * made once per suite body and shared by its tests, as is the clock that one test moves forward.
 */
import { connect, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { build, signUp, signUpMerchant, type Session } from './test/build';
import { sqlOf } from './test/admin';
import { insertCar, insertOrder } from './test/fixtures';
import { jpeg, png } from './test/pictures';
import { runAdmin } from './admin';
import { STORES, buildOn, s3Bucket } from './test/s3';
import { openPictureStore } from './core/pictureStore';
import { isPublicPicture, pictureOwner, picturePath } from './domain/pictureAccess';

// A row holds the path asked for, the path picturePath should answer (null when refused), whether
// it is public, and its owner. A path can be well formed and still have no owner: "sfz1/abc.jpeg"
// passes picturePath, but its name is no account number, so getSignedUrls refuses it one step
// later.
describe('picture paths', () => {
  it.each<[string, string | null, boolean, ReturnType<typeof pictureOwner>]>([
    [
      '//upload/image/Customer/sfz1/190101000000001.jpeg',
      'upload/image/Customer/sfz1/190101000000001.jpeg',
      false,
      { kind: 'account', accountId: '190101000000001' },
    ],
    [
      'upload/image/CarOwner/yyzz/190101000000002.jpeg',
      'upload/image/CarOwner/yyzz/190101000000002.jpeg',
      false,
      { kind: 'account', accountId: '190101000000002' },
    ],
    [
      'upload/image/Car/xsz2/贵C12345.jpeg',
      'upload/image/Car/xsz2/贵C12345.jpeg',
      false,
      { kind: 'plate', plate: '贵C12345' },
    ],
    [
      'upload/image/Order/190101000000901/other/20260310100000abcdef01.png',
      'upload/image/Order/190101000000901/other/20260310100000abcdef01.png',
      false,
      { kind: 'order', orderNo: '190101000000901' },
    ],
    ['upload/image/Car/sample/30017-0.svg', 'upload/image/Car/sample/30017-0.svg', true, null],
    ['upload/image/Qrcode/190101000000002.jpeg', 'upload/image/Qrcode/190101000000002.jpeg', true, null],
    ['upload/image/Qrcode/../Customer/sfz1/190101000000001.jpeg', null, false, null],
    ['upload/image/Car/sample/./../xsz1/贵C12345.jpeg', null, false, null],
    ['upload/image\\Customer/sfz1/1.jpeg', null, false, null],
    ['upload/image/Customer/sfz1/1.jpeg\u0000', null, false, null],
    ['etc/passwd', null, false, null],
    ['upload/image/Customer/sfz1/abc.jpeg', 'upload/image/Customer/sfz1/abc.jpeg', false, null],
    ['upload/image/Order/1/other/../../2/other/x.jpeg', null, false, null],
  ])('%s', (asked, path, isPublic, owner) => {
    // Leading slashes are dropped: "//upload/image/..." comes back as "upload/image/...".
    expect(picturePath(asked)).toBe(path);
    // Rows with a null path stop before this, so their last two columns are not compared.
    if (path) expect([isPublicPicture(path), pictureOwner(path)]).toEqual([isPublic, owner]);
  });
});

// The uploads run in the suite body rather than in a hook, because it.each needs the finished
// tables while the tests are still being collected.
describe.each(STORES)('private pictures kept in the %s', async (kind) => {
  const t = await buildOn(kind);
  const customer = await signUp(t, '13800003001');
  const otherCustomer = await signUp(t, '13800003002');
  const merchant = await signUpMerchant(t, '13800003003');
  const otherMerchant = await signUpMerchant(t, '13800003004');
  const sql = sqlOf(t);
  // The car ties the plate to the merchant, and the order ties customer and merchant together.
  // Without the order, neither could upload the kinds '18' and '20' below.
  const carId = await insertCar(sql, merchant.id, { car_no: '贵C66666' });
  const orderNo = await insertOrder(sql, customer.id, carId);
  // Answers the stored path, which carries no signature yet.
  const upload = async (imgType: string, imgNo: string, who: Session): Promise<string> => {
    const r = await t.post<{ imgURL: string }>(
      '/Picture/uploads',
      { imgType, imgNo, base64Value: jpeg().toString('base64') },
      who.token,
    );
    // This runs outside any test, so a refused upload has to throw; otherwise the suite would go
    // on with a missing path.
    if (r.flag !== 0) throw new Error(`upload ${imgType}: ${r.msg}`);
    return r.data.imgURL;
  };
  // Leaving out `who` sends the request without a token. `path` may also be several paths joined
  // by commas.
  const sign = (path: string, who?: Session) => t.post<string[]>('/Picture/getSignedUrls', { paths: path }, who?.token);
  // Addresses are relative, so the slash is added here. No token goes along: the signature has to
  // be enough.
  const fetch = (address: string) => t.raw(`/${address}`, { method: 'GET' });

  // The keys are also the keys of `may`, so a picture added here needs an entry there. The plate
  // of type '09' belongs to no car in this suite; the merchant holds it through the claim made by
  // the upload itself.
  const pictures: Record<string, string> = {
    'identity card (customer)': await upload('01', customer.id, customer),
    'driving licence (customer)': await upload('04', customer.id, customer),
    'business licence (merchant)': await upload('05', merchant.id, merchant),
    'legal person identity card (merchant)': await upload('07', merchant.id, merchant),
    "vehicle licence of the merchant's car": await upload('08', '贵C66666', merchant),
    'vehicle licence of a new plate': await upload('09', '贵A12121', merchant),
    'pick-up photo of an order': await upload('18', orderNo, customer),
    'other photo of an order': await upload('20', orderNo, merchant),
  };
  const viewers = { customer, otherCustomer, merchant, otherMerchant };
  type Viewer = keyof typeof viewers;
  // The first viewer of each list is the one `address` signs as, so the order matters as well as
  // the members.
  const may: Record<string, Viewer[]> = {
    'identity card (customer)': ['customer'],
    'driving licence (customer)': ['customer'],
    'business licence (merchant)': ['merchant'],
    'legal person identity card (merchant)': ['merchant'],
    "vehicle licence of the merchant's car": ['merchant'],
    'vehicle licence of a new plate': ['merchant'],
    'pick-up photo of an order': ['customer', 'merchant'],
    'other photo of an order': ['customer', 'merchant'],
  };
  // Every picture is paired with every viewer: 8 pictures and 4 viewers give 32 cases, of which 10
  // are allowed.
  const cases = Object.keys(pictures).flatMap((kind) =>
    (Object.keys(viewers) as Viewer[]).map((viewer) => [kind, viewer, may[kind].includes(viewer)] as const),
  );

  it.each(cases)('%s, asked by %s: signed only for those who may see it', async (kind, viewer, allowed) => {
    const r = await sign(pictures[kind], viewers[viewer]);
    // The refusal is a flag in the reply body, not an HTTP status; the status is looked at when
    // the picture itself is fetched.
    expect(r.flag).toBe(allowed ? 0 : 401);
    if (allowed) expect((await fetch(r.data[0])).statusCode).toBe(200);
  });

  it.each(Object.keys(pictures))('%s: refused without a session', async (kind) => {
    expect((await sign(pictures[kind])).flag).toBe(401);
  });

  // Signs afresh on each call, so a test that has moved the clock does not hand an expired address
  // to the next one.
  const address = async (kind: string) => {
    const [owner] = may[kind];
    return (await sign(pictures[kind], viewers[owner])).data[0];
  };
  // Replaces the signature up to the next "&" and leaves path and expiry as they were.
  const swapSig = (a: string, sig: string) => a.replace(/sig=[^&]+/, `sig=${sig}`);
  // Each change starts from an address signed for a permitted viewer, so a refusal can only come
  // from the change itself.
  const tampered: [string, (a: string, kind: string) => Promise<string> | string][] = [
    ['no signature', (a) => a.split('?')[0]],
    ['an altered signature', (a) => swapSig(a, 'A'.repeat(43))],
    ['a changed expiry', (a) => a.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3600}`)],
    [
      'the signature of another picture',
      async (a, kind) => {
        // The other picture must have the same first viewer, so both addresses are signed for one
        // account and only the picture differs. Four pictures start with the customer and four
        // with the merchant, so a match is always found.
        const other = Object.keys(pictures).find((k) => k !== kind && may[k][0] === may[kind][0])!;
        return swapSig(a, /sig=([^&]+)/.exec(await address(other))![1]);
      },
    ],
  ];
  // Four changes on eight pictures make 32 cases.
  it.each(tampered.flatMap(([how, change]) => Object.keys(pictures).map((kind) => [how, kind, change] as const)))(
    'refuses %s (%s)',
    async (_how, kind, change) => {
      const res = await fetch(await change(await address(kind), kind));
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      // The status alone would not show a body that still carried the picture, so the bytes are
      // compared too.
      expect(res.rawPayload.equals(jpeg())).toBe(false);
    },
  );

  it('refuses an address once it has expired, and lets the browser keep it only until then', async () => {
    const a = await address('identity card (customer)');
    const res = await fetch(a);
    // The lifetime is read from the header instead of being written here, so the test holds for
    // whatever pictureUrlMs the app is built with.
    const maxAge = Number(/max-age=(\d+)/.exec(String(res.headers['cache-control']))?.[1]);
    expect(String(res.headers['cache-control'])).toMatch(/^private/);
    expect(maxAge).toBeGreaterThan(0);
    // The clock counts milliseconds and max-age seconds. With a max-age of 600, the first step
    // reaches 599 seconds and the address still works; the next reaches 601 and it is refused.
    t.clock.now += maxAge * 1000 - 1000;
    expect((await fetch(a)).statusCode).toBe(200);
    t.clock.now += 2000;
    expect((await fetch(a)).statusCode).toBe(403);
  });

  it('signs a list in the order asked and refuses paths that are no stored picture', async () => {
    const both = [pictures['identity card (customer)'], pictures['pick-up photo of an order']];
    const r = await sign(both.join(','), customer);
    // The query is cut off and the URI encoding undone, which leaves the plain paths to compare by
    // position.
    expect(r.data.map((a) => decodeURI(a.split('?')[0]))).toEqual(both);
    // One path climbs with "..", one lies outside the pictures, and one names a folder that is no
    // picture kind. A single bad path refuses the whole request.
    for (const bad of ['upload/image/Customer/sfz1/../sfz2/x.jpeg', 'etc/passwd', 'upload/image/Customer/x/1.jpeg'])
      expect((await sign(bad, customer)).flag).toBe(400);
  });

  // Paths the client names for pictures that were never uploaded (see the uploads above).
  const never = {
    "customer's identity card, back": `upload/image/Customer/sfz2/${customer.id}.jpeg`,
    "legal person's identity card, front": `upload/image/CarOwner/sfz1/${merchant.id}.jpeg`,
    "second page of the car's vehicle licence": 'upload/image/Car/xsz2/贵C66666.jpeg',
  };
  // Each asked path carries whether it was stored; the answer must match it position by position.
  it.each<[string, Viewer, [path: string, stored: boolean][]]>([
    [
      'identity card front and back, asked by the customer',
      'customer',
      [
        [pictures['identity card (customer)'], true],
        [never["customer's identity card, back"], false],
      ],
    ],
    [
      'legal person identity card and business licence, asked by the merchant',
      'merchant',
      [
        [never["legal person's identity card, front"], false],
        [pictures['business licence (merchant)'], true],
      ],
    ],
    [
      "the car's second licence page, asked by the merchant",
      'merchant',
      [[never["second page of the car's vehicle licence"], false]],
    ],
  ])('%s: a picture never uploaded gets an empty address in its place', async (_n, viewer, asked) => {
    const r = await sign(asked.map(([p]) => p).join(','), viewers[viewer]);
    expect(r.flag).toBe(0);
    // For the identity card asked front and back this compares [true, false] with [true, false]; a
    // dropped entry would shift the list and fail.
    expect(r.data.map((a) => a !== '')).toEqual(asked.map(([, stored]) => stored));
    for (const a of r.data.filter((a) => a !== '')) expect((await fetch(a)).statusCode).toBe(200);
  });

  // Permission has to be checked before existence. In the opposite order, a stranger would get an
  // empty address for a missing picture and a 401 for a stored one, and could tell them apart.
  it.each(Object.values(never))('whether %s exists is not told to those who may not see it', async (path) => {
    expect((await sign(path, otherCustomer)).flag).toBe(401);
    expect((await sign(path, otherMerchant)).flag).toBe(401);
  });

  it.each(Object.keys(pictures))('the admin command prints an address that shows %s', async (kind) => {
    // The command gets the app's own clock, because the gate judges the expiry by that clock and
    // an earlier test has moved it.
    const env = { sql, now: () => t.clock.now, pictures: t.app.pictures, publicUrl: 'http://admin.test' };
    const [line] = await runAdmin(['picture', pictures[kind]], env);
    // Cuts off the public URL and its slash, leaving the relative address that `fetch` expects.
    const res = await fetch(line.slice('http://admin.test/'.length));
    expect([res.statusCode, res.rawPayload.equals(jpeg())]).toEqual([200, true]);
  });

  it('serves car sample drawings and merchant QR pictures to anyone', async () => {
    const sample = (await sql.get<{ path: string }>('SELECT path FROM model_pictures LIMIT 1'))!.path;
    expect((await fetch(encodeURI(sample))).statusCode).toBe(200);
    // A public picture comes back as its encoded path, with no expiry and no signature.
    expect((await sign(sample, customer)).data).toEqual([encodeURI(sample)]);
    expect((await fetch(`upload/image/Qrcode/${merchant.id}.jpeg`)).statusCode).toBe(200);
  });
});

describe.each(STORES)('public folders of the %s over a real connection', async (kind) => {
  // Injected requests are normalised on the way in; a socket delivers the path as written.
  const t = await buildOn(kind);
  const customer = await signUp(t, '13800003101');
  await t.post(
    '/Picture/uploads',
    { imgType: '01', imgNo: customer.id, base64Value: jpeg().toString('base64') },
    customer.token,
  );
  // Port 0 lets the system pick a free port, which is read back from the server below.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  const get = (path: string) =>
    new Promise<string>((resolve, reject) => {
      // The request asks for "Connection: close", so the server ends the socket and the 'close'
      // event marks the whole answer. latin1 maps each byte to one character, so picture bytes
      // survive the conversion and can be searched for.
      const chunks: Buffer[] = [];
      const s = connect(port, '127.0.0.1', () =>
        s.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
      );
      s.on('data', (c) => chunks.push(c));
      s.on('error', reject);
      s.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    });
  // A picture that really is stored, named without a signature: a path that slipped through the
  // public folder would return its bytes.
  const target = `Customer/sfz1/${customer.id}.jpeg`;

  // The step upwards is written plainly, percent-encoded in either case, with an encoded slash or
  // backslash, encoded twice, and after a double slash. "Car/sample" lies one folder deeper than
  // "Qrcode" and so needs two steps.
  it.each([
    `/upload/image/Qrcode/../${target}`,
    `/upload/image/Qrcode/%2e%2e/${target}`,
    `/upload/image/Qrcode/.%2E/${target}`,
    `/upload/image/Qrcode/%2E%2E%2F${target}`,
    `/upload/image/Qrcode/..%5C${target}`,
    `/upload/image/Qrcode/%252e%252e/${target}`,
    `/upload/image/Car/sample/../../${target}`,
    `/upload/image/Qrcode//../${target}`,
  ])('%s is refused', async (path) => {
    const answer = await get(path);
    // Both statuses count as refused: the gate answers 404 to a path that picturePath rejects and
    // 403 to a private path without a valid signature.
    expect(answer).toMatch(/^HTTP\/1\.1 40[34] /);
    expect(answer.includes(jpeg().toString('latin1'))).toBe(false);
  });
});

describe.each(STORES)('pictures served from the %s', async (kind) => {
  const t = await buildOn(kind);
  const customer = await signUp(t, '13800003201');
  const merchant = await signUpMerchant(t, '13800003202');
  // Large enough to arrive in many pieces of the stream.
  const big = jpeg(512 * 1024);
  await t.post(
    '/Picture/uploads',
    { imgType: '01', imgNo: customer.id, base64Value: big.toString('base64') },
    customer.token,
  );
  const sign = async (path: string) =>
    (await t.post<string[]>('/Picture/getSignedUrls', { paths: path }, customer.token)).data[0];

  it('a private picture whole, as data of its type, kept by the browser only while its address holds', async () => {
    const address = await sign(`upload/image/Customer/sfz1/${customer.id}.jpeg`);
    // This server's own relative address, never one of the storage behind it.
    expect(address).toMatch(/^upload\/image\/Customer\/sfz1\/\d+\.jpeg\?expires=\d+&sig=/);
    const res = await t.raw(`/${address}`, { method: 'GET' });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(big)).toBe(true);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // The length must be that of the picture itself, as the body is streamed and a cut-off answer
    // could otherwise go unnoticed.
    expect(Number(res.headers['content-length'])).toBe(big.length);
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
  });

  it('a public sample drawing to anyone, looked at again on every load', async () => {
    const sample = (await t.app.sql.get<{ path: string }>('SELECT path FROM model_pictures LIMIT 1'))!.path;
    const res = await t.raw(`/${encodeURI(sample)}`, { method: 'GET' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    expect(res.body).toContain('<svg');
    // The browser may keep the drawing but has to ask again before each use, so a replaced one
    // shows at the next load.
    expect(res.headers['cache-control']).toBe('public, max-age=0');
    expect(res.headers['content-security-policy']).toContain('sandbox');
  });

  it('a public picture asked again with its tag: 304 without the picture, until it changes', async () => {
    const qr = `upload/image/Qrcode/${merchant.id}.jpeg`;
    const first = await t.raw(`/${qr}`, { method: 'GET' });
    const etag = String(first.headers.etag);
    // A missing header would become the text "undefined", which does not end in a quote and fails
    // here. Weak and strong tags both pass.
    expect([first.statusCode, etag]).toEqual([200, expect.stringMatching(/"$/)]);
    const again = await t.raw(`/${qr}`, { method: 'GET', headers: { 'if-none-match': etag } });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    // Written straight to the store under the same path, so only the content changes; the old tag
    // must then bring the full new picture.
    await t.app.pictures.put(qr, png());
    const changed = await t.raw(`/${qr}`, { method: 'GET', headers: { 'if-none-match': etag } });
    expect([changed.statusCode, changed.rawPayload.equals(png())]).toEqual([200, true]);
  });

  it.each([
    ['a signed picture that was never stored', () => sign(`upload/image/Customer/jsz1/${customer.id}.jpeg`), 404],
    ['a public picture that was never stored', async () => 'upload/image/Qrcode/190101000000009.jpeg', 404],
    ['a name outside the pictures', async () => 'upload/image/Qrcode/%2e%2e/%2e%2e/%2e%2e/package.json', 404],
    ['a private picture without its signature', async () => `upload/image/Customer/sfz1/${customer.id}.jpeg`, 403],
  ])('refuses %s', async (_what, address, status) => {
    const res = await t.raw(`/${await address()}`, { method: 'GET' });
    expect(res.statusCode).toBe(status);
    // `big` is what the customer's identity card path holds, so this matters most for the row that
    // asks for it without a signature.
    expect(res.rawPayload.equals(big)).toBe(false);
  });
});

describe('two instances on one bucket', async () => {
  // Each has a database of its own here; what they share is the bucket and the signing key.
  const bucket = await s3Bucket();
  // With different keys, the second instance would refuse every address the first one signs.
  const pictureSecret = 'k'.repeat(40);
  const open = async () =>
    build({ pictureSecret, pictureStore: await openPictureStore({ pictureDir: '', s3: bucket.settings }) });
  const [first, second] = [await open(), await open()];
  // The account exists only in the first instance's database, so the second can serve the picture
  // on the signature alone.
  const customer = await signUp(first, '13800003301');

  it('serve, replace and delete each other’s pictures', async () => {
    const path = `upload/image/Customer/sfz1/${customer.id}.jpeg`;
    const upload = (data: Buffer) =>
      first.post(
        '/Picture/uploads',
        { imgType: '01', imgNo: customer.id, base64Value: data.toString('base64') },
        customer.token,
      );
    expect((await upload(jpeg())).flag).toBe(0);
    // One address serves all the steps below: the signature covers path and expiry, not content,
    // so it outlives a replacement and even a deletion.
    const address = (await first.post<string[]>('/Picture/getSignedUrls', { paths: path }, customer.token)).data[0];
    const fromSecond = await second.raw(`/${address}`, { method: 'GET' });
    expect([fromSecond.statusCode, fromSecond.rawPayload.equals(jpeg())]).toEqual([200, true]);
    await second.app.pictures.put(path, png());
    // The first instance must read the bucket again; a copy kept from its own upload would show
    // the old picture.
    expect((await first.raw(`/${address}`, { method: 'GET' })).rawPayload.equals(png())).toBe(true);
    await second.app.pictures.delete(path);
    // The signature is still valid, so the gate lets the request through and the 404 comes from
    // the missing object.
    expect((await first.raw(`/${address}`, { method: 'GET' })).statusCode).toBe(404);
  });
});

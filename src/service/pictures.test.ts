/*
 * Exercises the picture operations against a fake server, and the picture control inside a small
 * parent component. The first group fixes the form fields and their order; the next two follow
 * stored pictures from the server's reply to list entries, first without and then with a session
 * token; the last drives the control through picking, uploading, failing and removing. Each test
 * gets its own fake server, and replies are registered on it before the call that needs them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { fail, fakeServer, ok, type FakeServer } from '@/test/fakeServer';
import { Global } from '@/config';
import { setTokenSource, TransportError } from './http';
import PictureUpload from './PictureUpload.vue';
import {
  carPictures,
  deleteDirectory,
  getImg,
  getImgUrl,
  hasUploaded,
  orderPhotos,
  resizeImage,
  shownEntry,
  privatePictureUrls,
  storedPicture,
  uploadPicture,
  uploadTarget,
  type PictureEntry,
  type PictureKind,
} from './pictures';

let s: FakeServer;
beforeEach(() => {
  s = fakeServer();
});
afterEach(() => s.restore());

describe('picture operations send their fields in order', () => {
  // Each row holds a path, the call that should reach it and the exact fields. They are compared
  // as ordered pairs, so a renamed, missing or swapped field fails. Numbers travel as text: type 1
  // is expected as '1'.
  it.each<[string, () => Promise<unknown>, [string, string][]]>([
    [
      '/Picture/uploads',
      () => uploadPicture(uploadTarget(), '05', '1001', 'data:image/jpeg;base64,AAAA'),
      [
        ['imgType', '05'],
        ['imgNo', '1001'],
        ['base64Value', 'data:image/jpeg;base64,AAAA'],
      ],
    ],
    ['/Picture/getImgUrl', () => getImgUrl('08'), [['imgType', '08']]],
    [
      '/Picture/getImg',
      () => getImg('18', 'D2026001'),
      [
        ['imgType', '18'],
        ['OrderNo', 'D2026001'],
      ],
    ],
    [
      '/Picture/DeleteDirectory',
      () => deleteDirectory('D2026001', '19', 'a.jpeg'),
      [
        ['OrderNo', 'D2026001'],
        ['Type', '19'],
        ['fileName', 'a.jpeg'],
      ],
    ],
    [
      '/Picture/ResizeImage',
      () => resizeImage('3001', 1),
      [
        ['CarId', '3001'],
        ['type', '1'],
      ],
    ],
  ])('%s', async (path, call, fields) => {
    s.on(path, ok(null));
    await call();
    // The mapped list has one element, so a call that sent its request twice would fail here too.
    expect(s.to(path).map((r) => [r.method, r.fields])).toEqual([['POST', fields]]);
  });
});

describe('stored pictures', () => {
  it('a stored single picture is one uploaded entry under its kind folder', async () => {
    s.on('/Picture/getImgUrl', ok(null, 'pictures/licence/'));
    const files = await storedPicture('05', '1001');
    // Without a token the address is plain joining: `imgURL`, then the folder from the reply's
    // `msg`, then '1001' + '.jpeg'.
    expect(files).toEqual([shownEntry('1001.jpeg', Global.imgURL + 'pictures/licence/1001.jpeg')]);
    expect(files[0]).toMatchObject({ status: 'success', progress: 100 });
    expect(files[0].file).toBeUndefined();
    expect(hasUploaded(files)).toBe(true);
  });

  it('an unsuccessful folder reply empties the control; a transport failure rejects', async () => {
    // The one-time replies are used up in order: the first call meets the failed reply, the second
    // the broken transport.
    s.once('/Picture/getImgUrl', fail()).once('/Picture/getImgUrl', 'fail');
    expect(await storedPicture('05', '1001')).toEqual([]);
    await expect(storedPicture('05', '1001')).rejects.toBeInstanceOf(TransportError);
  });

  it.each([
    ['no photos (data null)', ok(null), []],
    ['a failed reply', fail(), []],
    [
      'two photos',
      ok([{ imgURL: 'pictures/order/D1/18/a.jpeg' }, { imgURL: 'pictures/order/D1/18/b.jpeg' }]),
      ['a.jpeg', 'b.jpeg'],
    ],
  ])('order photos: %s', async (_n, reply, names) => {
    s.on('/Picture/getImg', reply);
    const files = await orderPhotos('18', 'D1');
    expect(files.map((f) => f.name)).toEqual(names);
    // The photo's path gets a leading "/" before it is joined to `imgURL`, hence the slash here.
    // Rows that expect no names have no first entry to look at.
    if (names.length) expect(files[0].url).toBe(Global.imgURL + '/pictures/order/D1/18/a.jpeg');
  });

  it('a failed car picture request leaves the picture list empty', async () => {
    // The failed reply becomes an empty list rather than an error, and the next call asks the
    // server again.
    s.once('/Picture/ResizeImage', fail()).once('/Picture/ResizeImage', ok(['p/1.jpg']));
    expect(await carPictures('3001', 0)).toEqual([]);
    expect(await carPictures('3001', 0)).toEqual(['p/1.jpg']);
  });
});

describe('private pictures with a session token', () => {
  // Having a token switches `privatePictureUrls` to the signing request. The source is cleared
  // after each test so that later groups do not run with a token.
  beforeEach(() => setTokenSource(() => 'tok'));
  afterEach(() => setTokenSource(() => undefined));
  // Drops the leading slash and adds a query: '/upload/b/2.jpeg' becomes
  // 'upload/b/2.jpeg?expires=1&sig=s'.
  const signed = (p: string) => `${p.replace(/^\/+/, '')}?expires=1&sig=s`;
  // Splits the first field, the comma-joined paths, and answers one address per path in the same
  // order. The count must match, or the client discards the whole answer.
  const signer = (req: { fields: [string, string][] }) => ok(req.fields[0][1].split(',').map(signed));

  it('asks the server to sign every path at once and shows the signed addresses', async () => {
    s.on('/Picture/getSignedUrls', signer);
    expect(await privatePictureUrls(['upload/a/1.jpeg', '/upload/b/2.jpeg'])).toEqual([
      Global.imgURL + 'upload/a/1.jpeg?expires=1&sig=s',
      Global.imgURL + 'upload/b/2.jpeg?expires=1&sig=s',
    ]);
    expect(s.to('/Picture/getSignedUrls').map((r) => r.fields)).toEqual([
      [['paths', 'upload/a/1.jpeg,/upload/b/2.jpeg']],
    ]);
    // An empty list returns before any request is made, so the count below stays at the one from
    // the first call.
    expect(await privatePictureUrls([])).toEqual([]);
    expect(s.to('/Picture/getSignedUrls')).toHaveLength(1);
  });

  it('a stored single picture gets the signed address of its path under the kind folder', async () => {
    s.on('/Picture/getImgUrl', ok(null, 'upload/licence/')).on('/Picture/getSignedUrls', signer);
    expect(await storedPicture('05', '1001')).toEqual([
      shownEntry('1001.jpeg', Global.imgURL + 'upload/licence/1001.jpeg?expires=1&sig=s'),
    ]);
    // What is sent for signing is the folder plus the file name, without `imgURL` in front.
    expect(s.last('/Picture/getSignedUrls')).toEqual({ paths: 'upload/licence/1001.jpeg' });
  });

  it('a single picture the server says was never uploaded shows the empty control', async () => {
    s.on('/Picture/getImgUrl', ok(null, 'upload/licence/'));
    // An empty text in the answer means nothing is stored at that path. It still takes its place
    // in the list, so the lengths agree and the other addresses stay valid.
    s.on('/Picture/getSignedUrls', (req) =>
      ok(req.fields[0][1].split(',').map((p) => (p.includes('1001') ? '' : signed(p)))),
    );
    expect(await storedPicture('05', '1001')).toEqual([]);
    expect(await storedPicture('05', '1002')).toEqual([
      shownEntry('1002.jpeg', Global.imgURL + 'upload/licence/1002.jpeg?expires=1&sig=s'),
    ]);
    // The empty address keeps its index, so the second address still belongs to the second path.
    // `imgURL` is not put before it, since the result would look like a usable address.
    expect(await privatePictureUrls(['upload/a/1001.jpeg', 'upload/a/2.jpeg'])).toEqual([
      '',
      Global.imgURL + 'upload/a/2.jpeg?expires=1&sig=s',
    ]);
  });

  it('order photos keep their file names while their addresses carry the signature', async () => {
    s.on('/Picture/getImg', ok([{ imgURL: 'upload/o/D1/getcar/a.jpeg' }, { imgURL: 'upload/o/D1/getcar/b.png' }]));
    s.on('/Picture/getSignedUrls', signer);
    const files = await orderPhotos('18', 'D1');
    // Names are cut from the unsigned path after its last slash. Cutting them from the signed
    // address would give 'a.jpeg?expires=1&sig=s'.
    expect(files.map((f) => [f.name, f.url])).toEqual([
      ['a.jpeg', Global.imgURL + 'upload/o/D1/getcar/a.jpeg?expires=1&sig=s'],
      ['b.png', Global.imgURL + 'upload/o/D1/getcar/b.png?expires=1&sig=s'],
    ]);
  });

  // The second row answers no addresses for one path. Addresses are matched to paths by position
  // alone, so an answer of another length cannot be used in part.
  it.each([
    ['a refused signature', fail(401, '无权查看该图片')],
    ['an answer of the wrong length', ok([])],
  ])('%s shows nothing', async (_n, answer) => {
    s.on('/Picture/getImgUrl', ok(null, 'upload/licence/')).on('/Picture/getSignedUrls', answer);
    s.on('/Picture/getImg', ok([{ imgURL: 'upload/o/D1/getcar/a.jpeg' }]));
    // The null checked last reaches both callers as an empty list: `storedPicture` gets there
    // through an empty address, `orderPhotos` through its own null check.
    expect(await storedPicture('05', '1001')).toEqual([]);
    expect(await orderPhotos('18', 'D1')).toEqual([]);
    expect(await privatePictureUrls(['upload/a/1.jpeg'])).toBeNull();
  });
});

describe('picture control', () => {
  // Replaces real compression with the base64 of the file's name, so a request's content tells
  // which picture was sent.
  const compress = async (f: File) => `data:image/jpeg;base64,${btoa(f.name)}`;

  function host(kind: PictureKind, initial: PictureEntry[] = []) {
    // The parent owns the list. The control's updates are written here, and because the render
    // function reads the value, the control is drawn again with the new list.
    const files = ref<PictureEntry[]>(initial);
    const events: string[] = [];
    const w = mount(
      defineComponent(
        () => () =>
          h(PictureUpload, {
            kind,
            imgNo: 'D1',
            uploadUrl: uploadTarget(),
            compress,
            files: files.value,
            'onUpdate:files': (v: PictureEntry[]) => (files.value = v),
            onUploaded: (e: PictureEntry) => events.push(`uploaded:${e.name}`),
            onFailed: (e: PictureEntry) => events.push(`failed:${e.name}`),
            onRemove: (e: PictureEntry) => events.push(`remove:${e.name}`),
          }),
      ),
    );
    async function pick(name: string) {
      const input = w.find('input[type="file"]');
      // A file input does not take a plain array as its files, so the property is shadowed on the
      // element. It must be configurable, because a second pick defines it again.
      Object.defineProperty(input.element, 'files', {
        value: [new File(['x'], name, { type: 'image/jpeg' })],
        configurable: true,
      });
      await input.trigger('change');
      await flushPromises();
    }
    return { w, files, events, pick };
  }

  it('a second business licence replaces the first; only the new one is sent', async () => {
    s.on('/Picture/uploads', ok(null));
    const c = host('05');
    await c.pick('first.jpg');
    await c.pick('second.jpg');
    expect(c.files.value.map((f) => [f.name, f.status])).toEqual([['second.jpg', 'success']]);
    // One request per pick: the second carries second.jpg alone and does not send first.jpg again.
    expect(s.to('/Picture/uploads').map((r) => Object.fromEntries(r.fields).base64Value)).toEqual([
      `data:image/jpeg;base64,${btoa('first.jpg')}`,
      `data:image/jpeg;base64,${btoa('second.jpg')}`,
    ]);
    expect(s.last('/Picture/uploads')).toMatchObject({ imgType: '05', imgNo: 'D1' });
    expect(c.w.find('img').attributes('src')).toBe(c.files.value[0].url);
    expect(c.events).toEqual(['uploaded:first.jpg', 'uploaded:second.jpg']);
  });

  it.each([
    ['an unsuccessful reply', fail()],
    ['a transport failure', 'fail' as const],
  ])('%s leaves the picture marked as failed', async (_n, answer) => {
    s.on('/Picture/uploads', answer);
    const c = host('08');
    await c.pick('xsz.jpg');
    // The failed entry stays in the list instead of vanishing. `hasUploaded` counts only
    // "success", so a form that needs this picture is still held back.
    expect(c.files.value.map((f) => f.status)).toEqual(['failed']);
    expect(c.w.text()).toContain('上传失败');
    expect(hasUploaded(c.files.value)).toBe(false);
    expect(c.events).toEqual(['failed:xsz.jpg']);
  });

  it('shows a stored picture as uploaded, with no state over it', () => {
    const c = host('05', [shownEntry('1001.jpeg', 'http://x/1001.jpeg')]);
    expect(c.w.find('img').attributes('src')).toBe('http://x/1001.jpeg');
    // The failure text 上传失败 and the prompt both contain this word, so its absence rules out either
    // one.
    expect(c.w.text()).not.toContain('上传');
    expect(c.w.text()).not.toContain('点击上传营业执照');
  });

  it('a stored picture that cannot be shown leaves the card empty; a picked one stays', async () => {
    const c = host('05', [shownEntry('1001.jpeg', 'http://x/1001.jpeg')]);
    // The error event is fired by hand, as for an image that fails to load. The stored entry is
    // dropped, so it no longer counts as uploaded and the user is asked to pick one.
    await c.w.find('img').trigger('error');
    expect(c.files.value).toEqual([]);
    expect(hasUploaded(c.files.value)).toBe(false);
    expect(c.w.text()).toContain('点击上传营业执照');
    s.on('/Picture/uploads', ok(null));
    await c.pick('yyzz.jpg');
    // The same event on a picked picture changes nothing: its upload has succeeded, and a broken
    // preview must not cost the entry.
    await c.w.find('img').trigger('error');
    expect(c.files.value.map((f) => [f.name, f.status])).toEqual([['yyzz.jpg', 'success']]);
  });

  it('an empty single control shows its kind text', () => {
    expect(host('06').w.text()).toContain('点击上传法人身份证（正）');
  });

  it('order photos add up, and a removal is left to the owner', async () => {
    s.on('/Picture/uploads', ok(null));
    const c = host('19', [shownEntry('old.jpeg', 'http://x/old.jpeg')]);
    expect(c.w.text()).toContain('还车照片');
    await c.pick('new.jpg');
    expect(c.files.value.map((f) => [f.name, f.status])).toEqual([
      ['old.jpeg', 'success'],
      ['new.jpg', 'success'],
    ]);
    // The first delete button belongs to old.jpeg. Pressing it only reports the entry; the list
    // keeps both until the owner takes one out.
    await c.w.find('.van-uploader__preview-delete').trigger('click');
    expect(c.events).toEqual(['uploaded:new.jpg', 'remove:old.jpeg']);
    expect(c.files.value).toHaveLength(2);
  });
});

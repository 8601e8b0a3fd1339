import { describe, expect, it } from 'vitest';
import { decodePicture } from './pictures';
import { pictureFile } from '../core/pictureStore';
import { jpeg, png } from '../test/pictures';

const b64 = (b: Buffer) => b.toString('base64');

describe('uploaded picture data', () => {
  const broken = jpeg();
  broken[broken.length - 1] = 0; // no end marker
  const badCrc = png();
  badCrc[30] ^= 0xff;
  it.each([
    ['a JPEG', b64(jpeg()), 'jpeg'],
    ['a JPEG as a data URL', `data:image/jpeg;base64,${b64(jpeg())}`, 'jpeg'],
    ['a PNG', b64(png()), 'png'],
    ['a JPEG without its end', b64(broken), '只能上传JPEG或PNG图片'],
    ['a PNG with a broken checksum', b64(badCrc), '只能上传JPEG或PNG图片'],
    ['a GIF', b64(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')), '只能上传JPEG或PNG图片'],
    [
      'an SVG',
      b64(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')),
      '只能上传JPEG或PNG图片',
    ],
    ['text that is not base64', '<<not base64>>', '图片数据不是有效的base64编码'],
    ['too large a picture', b64(jpeg(3000)), '图片不能超过2KB'],
  ])('%s', (_what, text, want) => {
    const r = decodePicture(text, 2048);
    expect(r.ok ? r.ext : r.msg).toBe(want);
  });
});

describe('picture paths', () => {
  it.each(['../etc/passwd', '/etc/passwd', 'upload/../../x', 'upload/a\0b'])('refuses %j', (rel) => {
    expect(() => pictureFile('/srv/pictures', rel)).toThrow('outside');
  });
  it('keeps the rest inside the folder', () => {
    expect(pictureFile('/srv/pictures', 'upload/image/Car/xsz1/贵C12345.jpeg')).toBe(
      '/srv/pictures/upload/image/Car/xsz1/贵C12345.jpeg',
    );
  });
});

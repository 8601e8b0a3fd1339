// "/Picture/": uploads of licences, identity cards and order photos, where a kind's pictures
// lie, the photos of an order, and a car's sample pictures. Every path is built here from
// checked parts and confined to the picture folder.
import { photoCount, photosOf } from './domain/plain';
import { orderParties } from './domain/plain';
import { actFor, post, sessionAccount, type OpContext } from './core/op';
import { ID, PLATE, blob, id, oneOf, text } from './core/fields';
import { ApiError, FLAG, ok, refuse } from './core/reply';
import {
  KIND_FOLDERS,
  ORDER_KINDS,
  PHOTO_NAME,
  SINGLE_KINDS,
  decodePicture,
  newPhotoName,
  orderFolder,
  photosKept,
  recordOrderPhoto,
  removeOrderPhoto,
  type OrderKind,
  type SingleKind,
} from './domain/pictures';
import { carPictures, visibleCar } from './domain/cars';
import { isMerchant } from './domain/accounts';
import { claimPlate, removePlatePictures } from './domain/plates';
import { isPublicPicture, mayView, pictureOwner, picturePath, signPicture } from './domain/pictureAccess';

/** Addresses one request may ask to be signed. */
const MAX_SIGNED = 60;

/** Photos one order may hold per kind. */
const MAX_ORDER_PHOTOS = 30;

const isOrderKind = (k: string): k is OrderKind => (ORDER_KINDS as readonly string[]).includes(k);

const UPLOAD_KEPT = '订单当前状态不能上传照片';
const DELETE_KEPT = '订单当前状态不能删除照片';

/** Refuses unless the session is the order's customer or merchant; answers the order's state. */
async function orderParty(ctx: OpContext, orderNo: string): Promise<number> {
  const account = sessionAccount(ctx);
  const o = await orderParties(ctx.deps.sql, orderNo);
  if (!o) refuse('订单不存在');
  if (o.customer_id !== account && o.owner_id !== account)
    throw new ApiError(FLAG.UNAUTHORIZED, '无权操作其他账户的数据');
  return o.order_state;
}

/** Who may store a single picture of a kind under `imgNo`. */
async function checkSingleOwner(ctx: OpContext, kind: SingleKind, imgNo: string): Promise<void> {
  if (kind === '08' || kind === '09') {
    if (!PLATE.test(imgNo)) throw new ApiError(FLAG.INVALID, '图片编号格式不正确');
    const account = sessionAccount(ctx);
    // The licence is uploaded before the car is submitted, so the car may not exist yet.
    const { sql, now } = ctx.deps;
    if (!(await isMerchant(sql, account))) refuse('只有入驻车主可以上传行驶证');
    const claim = await sql.tx(() => claimPlate(sql, imgNo, account, now()));
    if (claim === 'held by another') refuse('该车牌号已被其他车主使用');
    // The lapsed uploads of another merchant must not become visible to this one.
    if (claim === 'taken over') await removePlatePictures(ctx.deps.pictures, imgNo);
    return;
  }
  if (!ID.test(imgNo)) throw new ApiError(FLAG.INVALID, '图片编号格式不正确');
  actFor(ctx, imgNo);
}

export const picture = [
  post(
    '/Picture/uploads',
    {
      imgType: oneOf('图片类型', [...SINGLE_KINDS, ...ORDER_KINDS]),
      imgNo: text('图片编号', { max: 20 }),
      base64Value: blob('图片'),
    },
    async (f, ctx) => {
      const { sql, now, pictures, maxPictureBytes } = ctx.deps;
      if (isOrderKind(f.imgType)) {
        if (!ID.test(f.imgNo)) throw new ApiError(FLAG.INVALID, '图片编号格式不正确');
        if (photosKept(await orderParty(ctx, f.imgNo))) refuse(UPLOAD_KEPT);
      } else {
        await checkSingleOwner(ctx, f.imgType, f.imgNo);
      }
      const pic = decodePicture(f.base64Value, maxPictureBytes);
      if (!pic.ok) throw new ApiError(FLAG.INVALID, pic.msg);
      if (!isOrderKind(f.imgType)) {
        const path = `${KIND_FOLDERS[f.imgType]}${f.imgNo}.jpeg`;
        await pictures.put(path, pic.data);
        return ok({ imgURL: path }, '上传成功');
      }
      const kind = f.imgType;
      const full = `每类照片最多${MAX_ORDER_PHOTOS}张`;
      // Early refusal of a full kind, before anything is stored; recordOrderPhoto decides.
      if ((await photoCount(sql, f.imgNo, kind)) >= MAX_ORDER_PHOTOS) refuse(full);
      const name = newPhotoName(now(), pic.ext);
      const path = orderFolder(f.imgNo, kind) + name;
      // Stored first, so a recorded photo is always there to be served; dropped again unless recorded.
      await pictures.put(path, pic.data);
      let recorded: Awaited<ReturnType<typeof recordOrderPhoto>> | null = null;
      try {
        recorded = await recordOrderPhoto(
          sql,
          { orderNo: f.imgNo, imgType: kind, fileName: name, path, uploaderId: sessionAccount(ctx), createdMs: now() },
          MAX_ORDER_PHOTOS,
        );
      } finally {
        if (recorded !== 'recorded') await pictures.delete(path);
      }
      if (recorded === 'kept') refuse(UPLOAD_KEPT);
      if (recorded === 'full') refuse(full);
      return ok({ imgURL: path, fileName: name }, '上传成功');
    },
    // A picture of the largest allowed size as form-encoded base64, with room for the other fields:
    // base64 is 4/3 of the data, and the form encoding writes "+" and "/" (one character in 32 of
    // camera data) as three characters each.
    { bodyLimit: (deps) => Math.ceil(((deps.maxPictureBytes * 4) / 3) * 1.125) + 64 * 1024 },
  ),

  post('/Picture/getImgUrl', { imgType: oneOf('图片类型', SINGLE_KINDS) }, ({ imgType }) =>
    ok(null, KIND_FOLDERS[imgType]),
  ),

  post('/Picture/getImg', { imgType: oneOf('图片类型', ORDER_KINDS), OrderNo: id('订单编号') }, async (f, ctx) => {
    await orderParty(ctx, f.OrderNo);
    const rows = await photosOf(ctx.deps.sql, f.OrderNo, f.imgType);
    return ok(rows.length ? rows.map((r) => ({ imgURL: r.path, fileName: r.file_name })) : null);
  }),

  post(
    '/Picture/DeleteDirectory',
    {
      OrderNo: id('订单编号'),
      Type: oneOf('图片类型', ORDER_KINDS),
      fileName: text('文件名', { max: 64, pattern: PHOTO_NAME }),
    },
    async (f, ctx) => {
      await orderParty(ctx, f.OrderNo);
      const { sql, pictures } = ctx.deps;
      const path = await removeOrderPhoto(sql, f.OrderNo, f.Type, f.fileName);
      if (path === 'kept') refuse(DELETE_KEPT);
      if (path === null) refuse('照片不存在');
      await pictures.delete(path);
      return ok(null, '删除成功');
    },
  ),

  // Private pictures are loaded by <img>, which cannot send the session header, so the client
  // asks for addresses that carry a short-lived signature instead of composing them itself.
  // A single picture (an identity card, a licence) that was never uploaded gets an empty address
  // in its place: the client names these paths without knowing whether anything lies there, and
  // asking the picture itself would only answer 404. Order photo paths come from their records.
  post('/Picture/getSignedUrls', { paths: text('图片地址', { max: MAX_SIGNED * 120 }) }, async (f, ctx) => {
    const account = sessionAccount(ctx);
    const { sql, now, pictureKey, pictureUrlMs, pictures } = ctx.deps;
    const asked = f.paths.split(',').map((p) => p.trim());
    if (asked.length > MAX_SIGNED) throw new ApiError(FLAG.INVALID, `每次最多${MAX_SIGNED}个图片地址`);
    const expires = now() + pictureUrlMs;
    const signed: string[] = [];
    for (const p of asked) {
      const path = picturePath(p);
      if (!path) throw new ApiError(FLAG.INVALID, '图片地址格式不正确');
      if (isPublicPicture(path)) {
        signed.push(encodeURI(path));
        continue;
      }
      const owner = pictureOwner(path);
      if (!owner) throw new ApiError(FLAG.INVALID, '图片地址格式不正确');
      if (!(await mayView(sql, account, owner))) throw new ApiError(FLAG.UNAUTHORIZED, '无权查看该图片');
      if (owner.kind !== 'order' && !(await pictures.exists(path))) signed.push('');
      else signed.push(signPicture(pictureKey, path, expires));
    }
    return ok(signed);
  }),

  post('/Picture/ResizeImage', { CarId: id('车辆ID'), type: oneOf('图片用途', ['0', '1']) }, async (f, ctx) => {
    const car = await visibleCar(ctx.deps.sql, f.CarId, ctx.session);
    if (!car) refuse('车辆不存在');
    return ok(await carPictures(ctx.deps.sql, car.model_id, f.type === '0' ? 0 : 1));
  }),
];

// The order lists of both roles ("/UserAPI/GetuserOrderlist", "/CarOwer/GetCarOrderlist") and the
// customer's comment on a finished order ("/UserAPI/AddComment").
import { actFor, post } from './core/op';
import { dateTime, id, int, text } from './core/fields';
import { ok, refuse } from './core/reply';
import { isMerchant } from './domain/accounts';
import { addComment, expireUnpaid, requireMove, withOrder } from './domain/orderLife';
import { orderRecords } from './domain/orderRecords';

/**
 * Shared by both lists. The state bounds are exclusive and may lie outside the real states, so -1
 * and 9 together select states 0 to 8.
 */
const range = {
  StartState: int('起始状态', -100, 100),
  EndState: int('结束状态', -100, 100),
  pageIndex: int('页码', 1, 100000),
  pageSize: int('每页条数', 1, 100),
};

export const orderLists = [
  post('/UserAPI/GetuserOrderlist', { CustomerId: id('客户ID'), ...range }, async (f, ctx) => {
    // Ties the id in the form to the session before anything is read or changed.
    actFor(ctx, f.CustomerId);
    const { sql, now } = ctx.deps;
    // Has to run before the query: an unpaid order whose time is over would otherwise be filtered
    // and shown under its old state.
    await expireUnpaid(sql, now());
    return ok(
      await orderRecords(sql, {
        party: 'customer',
        account: f.CustomerId,
        above: f.StartState,
        below: f.EndState,
        page: f.pageIndex,
        size: f.pageSize,
      }),
    );
  }),

  post('/CarOwer/GetCarOrderlist', { CarOwerId: id('车主ID'), ...range }, async (f, ctx) => {
    actFor(ctx, f.CarOwerId);
    const { sql, now } = ctx.deps;
    // A customer passes actFor with their own id, so being a merchant needs a check of its own.
    if (!(await isMerchant(sql, f.CarOwerId))) refuse('该账户还不是入驻车主');
    await expireUnpaid(sql, now());
    return ok(
      await orderRecords(sql, {
        party: 'owner',
        account: f.CarOwerId,
        above: f.StartState,
        below: f.EndState,
        page: f.pageIndex,
        size: f.pageSize,
      }),
    );
  }),

  post(
    '/UserAPI/AddComment',
    {
      CommentID: id('客户ID'),
      CarID: id('车辆ID'),
      OwerID: id('车主ID'),
      OrderNo: id('订单编号'),
      OrderTime: dateTime('下单时间', true),
      CommentName: text('评论人', { max: 20, allowEmpty: true }),
      ILevel: int('评分', 1, 5),
      comment: text('评论内容', { max: 500, allowEmpty: true }),
    },
    async (f, ctx) => {
      // CommentID carries the customer's account id, not the number of a comment.
      actFor(ctx, f.CommentID);
      const { sql, now } = ctx.deps;
      await withOrder(ctx.deps, f.OrderNo, f.CommentID, async (o, roles) => {
        requireMove(o, 'comment', roles);
        // The form names the car and its owner as well as the order, and both must agree with the
        // order's own row.
        if (o.car_id !== f.CarID || o.owner_id !== f.OwerID) refuse('评论的车辆与订单不一致');
        // One comment per order: a count other than zero refuses a second.
        if (o.comments !== 0) refuse('该订单已评论过');
        await addComment(sql, o, { ilevel: f.ILevel, comment: f.comment }, now());
      });
      return ok(true, '评论成功');
    },
  ),
];

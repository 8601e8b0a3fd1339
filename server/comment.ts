// "/Comment/": the comments on a car, newest first.
import { post } from './core/op';
import { ID, id, int, text } from './core/fields';
import { ok, refuse } from './core/reply';
import { visibleCar } from './domain/cars';
import { commentRecords } from './domain/shops';

export const comment = [
  post(
    '/Comment/GetComment',
    {
      CarId: id('车辆ID'),
      OrderNo: text('订单编号', { max: 20, allowEmpty: true, pattern: ID }),
      pageIndex: int('页码', 1, 100000),
      pageSize: int('每页条数', 1, 50),
    },
    async (f, ctx) => {
      // Visibility depends on the session as well as the car, so the comments of a car the caller
      // may not see are refused like those of an unknown one.
      const car = await visibleCar(ctx.deps.sql, f.CarId, ctx.session);
      if (!car) refuse('车辆不存在');
      const offset = (f.pageIndex - 1) * f.pageSize;
      // An empty OrderNo lists the car's comments; a given one narrows them to that order, still
      // within this car.
      const records = f.OrderNo
        ? await commentRecords(ctx.deps.sql, { carId: car.id, orderNo: f.OrderNo }, f.pageSize, offset)
        : await commentRecords(ctx.deps.sql, { carId: car.id }, f.pageSize, offset);
      return ok(records);
    },
  ),
];

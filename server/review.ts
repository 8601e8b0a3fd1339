// "/Review/": the merchant's own view of a car under review or rejected, to edit it.
import { post } from './core/op';
import { id } from './core/fields';
import { ok } from './core/reply';
import { carEditForm } from './domain/cars';
import { ownCar } from './domain/carForm';

export const review = [
  post('/Review/GetUnauditedCar', { CarId: id('车辆ID') }, async ({ CarId }, ctx) =>
    ok([carEditForm(await ownCar(ctx, CarId))]),
  ),
];

// Car, calendar, management, comment, collection and service operations: one function per
// server path, request fields in the order the server reads them. Each hands back the reply
// envelope; only a transport failure rejects.
import { post } from '@/service/api';
import type { WireId } from '@/service/ids';
import { TransportError, type Reply } from '@/service/http';
import { bridge } from '@/platform/bridge';
import type {
  BrandGroup,
  CarEditRecord,
  CarForm,
  CarListRecord,
  CarServiceReply,
  CommentRecord,
  DayRecord,
  ModelRecord,
  SeriesRecord,
  ServiceName,
  ServiceTemplate,
  MerchantService,
} from './records';

/** The car detail request always carries this place; the client never varies it. */
export const DETAIL_COORDINATE = '106.92241,27.68992';

/** A few operations show a transport failure in a plain system alert before failing. */
async function alertOnTransportFailure<T>(call: Promise<Reply<T>>): Promise<Reply<T>> {
  try {
    return await call;
  } catch (e) {
    if (e instanceof TransportError) bridge().nativeAlert(e.message);
    throw e;
  }
}

// ---- catalogue ----

export const getBrand = () => post<BrandGroup[]>('/CarInfo/GetBrand');

export const getSeries = (brandId: WireId) => post<SeriesRecord[]>('/CarInfo/GetSeries', { BrandID: String(brandId) });

export const getModel = (brandId: WireId, seriesId: WireId) =>
  post<ModelRecord[]>('/CarInfo/GetModel', { BrandId: String(brandId), SeriesId: String(seriesId) });

// ---- car detail and calendar ----

/** `CustomerID` goes only with a logged-in customer; for anyone else it is absent, not empty. */
export function carService(carId: WireId, customerId: WireId | null | undefined) {
  const fields: Record<string, string> = { carID: String(carId), Coordinate: DETAIL_COORDINATE };
  const customer = customerId === null || customerId === undefined ? '' : String(customerId);
  if (customer !== '') fields.CustomerID = customer;
  return post<CarServiceReply>('/CarInfo/CarService', fields);
}

/** Day records from `starTime` to `overTime` inclusive ("YYYY-MM-DD"). */
export const reservation = (carId: WireId, starTime: string, overTime: string) =>
  alertOnTransportFailure(post<DayRecord[]>('/CarInfo/Reservation', { CarId: String(carId), starTime, overTime }));

/** `data` true when the period ("YYYY-MM-DD HH:mm") is free for this car. */
export const conflict = (carId: WireId, starTime: string, overTime: string) =>
  post<boolean>('/CarInfo/Conflict', { CarId: String(carId), starTime, overTime });

// ---- a merchant's cars ----

export const CAR_LIST_STATE = { OWN: 0, CUSTOMER: 1 } as const;

/** Paged: the list that asks for the page says how long a page is. */
export const getMyCar = (carOwnerId: WireId, pageIndex: number, state: 0 | 1, pageSize: number) =>
  post<CarListRecord[]>('/CarOwer/Getmycar', {
    CarOwnerID: String(carOwnerId),
    pageIndex,
    pageSize,
    State: state,
  });

export const upperShelfCar = (carId: WireId, carOwnerId: WireId) =>
  post<unknown>('/CarOwer/UpperShelfCar', { CarId: String(carId), CarOwnerId: String(carOwnerId) });

export const lowerShelfCar = (carId: WireId, carOwnerId: WireId) =>
  post<unknown>('/CarOwer/LowerShelfCar', { CarId: String(carId), CarOwnerId: String(carOwnerId) });

/** The shelf button's label picks the path: "下架" takes a car off, any other label publishes it. */
export const shelfCar = (buttonLabel: string, carId: WireId, carOwnerId: WireId) =>
  buttonLabel === '下架' ? lowerShelfCar(carId, carOwnerId) : upperShelfCar(carId, carOwnerId);

/** A limit always covers one whole day. */
function wholeDay(carId: WireId, day: string) {
  return { CarId: String(carId), StartTime: day + ' 00:00:00', OverTime: day + ' 23:59:59' };
}

export const addReservation = (carId: WireId, day: string) =>
  post<unknown>('/CarOwer/AddReservation', wholeDay(carId, day));

export const deleteReservation = (carId: WireId, day: string) =>
  post<unknown>('/CarOwer/DeleteReservation', wholeDay(carId, day));

/** A free day (reserve 0) gets a limit; any other state has its limit lifted. */
export const toggleDayLimit = (carId: WireId, day: string, reserve: number) =>
  reserve === 0 ? addReservation(carId, day) : deleteReservation(carId, day);

export const updateDayPrice = (
  carId: WireId,
  dayPrice: string | number,
  festivalPrice: string | number,
  deposit: string | number,
  remarks: string,
) =>
  post<unknown>('/CarInfo/UpdateDayPrice', {
    CarId: String(carId),
    DayPrice: String(dayPrice),
    FestivalPrice: String(festivalPrice),
    Deposit: String(deposit),
    Remarks: remarks,
  });

export const getUnauditedCar = (carId: WireId) =>
  alertOnTransportFailure(post<CarEditRecord[]>('/Review/GetUnauditedCar', { CarId: String(carId) }));

function carFormFields(car: CarForm, ownerId: WireId) {
  return {
    CarNo: car.carNo,
    BrandId: String(car.brandId),
    SeriesId: String(car.seriesId),
    ModelId: String(car.modelId),
    FrameNumber: car.frameNumber,
    CarColour: car.carColour,
    GetAddress: car.getAddress,
    GetCoordinate: car.getCoordinate,
    UseYear: car.useYear,
    Introduce: car.introduce,
    Deposit: String(car.deposit),
    CarAscription: 0,
    OwnerId: String(ownerId),
    CreateId: String(ownerId),
    DayPrice: String(car.dayPrice),
    FestivalPrice: String(car.festivalPrice),
    Carservice: car.carservice,
  };
}

export const addCar = (car: CarForm, ownerId: WireId) => post<unknown>('/CarOwer/AddCar', carFormFields(car, ownerId));

export const updateCar = (carId: WireId, car: CarForm, ownerId: WireId) =>
  post<unknown>('/CarInfo/UpdateCar', { CarId: String(carId), ...carFormFields(car, ownerId) });

// ---- comments and collection ----

export const getComment = (carId: WireId, pageIndex: number, pageSize: number) =>
  post<CommentRecord[]>('/Comment/GetComment', {
    CarId: String(carId),
    OrderNo: '',
    pageIndex,
    pageSize,
  });

const collectionFields = (customerId: WireId, carId: WireId, carOwnerId: WireId) => ({
  CustomerId: String(customerId),
  CarId: String(carId),
  CarOwnerId: String(carOwnerId),
});

export const addUserCollection = (customerId: WireId, carId: WireId, carOwnerId: WireId) =>
  post<unknown>('/UserAPI/AddUserCollection', collectionFields(customerId, carId, carOwnerId));

export const deleteCollection = (customerId: WireId, carId: WireId, carOwnerId: WireId) =>
  post<unknown>('/UserAPI/DeleteCollection', collectionFields(customerId, carId, carOwnerId));

// ---- extra services ----

export const getAllCarOwServices = (carOwnerId: WireId) =>
  post<ServiceName[]>('/Services/GetAllCarOwServices', { CarOwnerId: String(carOwnerId) });

export const allServices = () => post<ServiceName[]>('/Services/AllServices', { pageIndex: 1, pageSize: 50 });

/** The template form of "/Services/GetServices". */
export const getServiceTemplate = (serviceId: WireId) =>
  post<ServiceTemplate>('/Services/GetServices', { ServiceId: String(serviceId) });

/** The merchant form of "/Services/GetServices". */
export const getMerchantService = (carOwnerId: WireId, serviceId: WireId) =>
  post<MerchantService>('/Services/GetServices', { CarOwnerId: String(carOwnerId), ServiceId: String(serviceId) });

/** Adds a merchant service (the server names this path after order details). */
export const getOrderDetails = (
  carOwnerId: WireId,
  serviceId: WireId,
  servicePrice: string | number,
  startFreeAmt: string | number,
  endFreeAmt: string | number,
) =>
  post<unknown>('/Services/GetOrderDetails', {
    CarOwnerId: String(carOwnerId),
    ServiceID: String(serviceId),
    ServicePrice: String(servicePrice),
    StartFreeAmt: String(startFreeAmt),
    EndFreeAmt: String(endFreeAmt),
  });

export const deleteCarOwService = (carOwerId: WireId, serviceId: WireId) =>
  post<unknown>('/Services/deleteCarOwService', { CarOwerId: String(carOwerId), ServiceId: String(serviceId) });

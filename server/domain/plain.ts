// Reads and writes that carry no rule of their own (help texts, versions, photos, day limits,
// merchant rows, the catalogue lists), for route modules, which never reach db/ themselves.
export { allConfig, helpArticle, helpClasses, helpTitles, versionsOf } from '../db/platform';
export { moveUseState, updateCarPrices } from '../db/cars';
export {
  approvedMerchant,
  insertMerchant,
  updateMerchant,
  updateMerchantContact,
  type MerchantData,
} from '../db/merchants';
export { dayLimited, deleteDayLimit, insertDayLimit } from '../db/dayLimits';
export { keptKey } from '../db/keys';
export { deleteMerchantService, templatePage } from '../db/serviceRows';
export { photoCount, photosOf } from '../db/orderPhotos';
export { orderParties } from '../db/orderRecords';
export { brandRows, modelLineage, modelsOfSeries, seriesOfBrand } from '../db/catalogueRows';

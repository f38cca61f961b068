export {
  ApartmentDelivery,
  ApartmentDeliveryCorrection,
  ApartmentDeliveryCorrectionCategory,
  ApartmentDeliveryItem,
  ApartmentDeliveryParams,
  ApartmentDeliveryReserve,
  DELIVERY_SUBMITTED,
} from './apartment_delivery';
export { BuildingApartmentDelivery, BuildingDelivery, ownersLine } from './building_delivery';

export { Apartment } from './apartment';
export { Building } from './building';
export { BuildingFloor } from './building_floor';

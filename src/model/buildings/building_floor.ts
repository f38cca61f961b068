import type { JsonMap } from '../json';
import { listOf, nestedOrNull } from '../quality_assurance/read';
import { Apartment } from './apartment';
import { Building } from './building';

/** A floor of a building; nothing of it is kept, its reader only checks what it nests. */
// biome-ignore lint/complexity/noStaticOnlyClass: a record without fields, built only by its reader
export class BuildingFloor {
  static fromJson(map: JsonMap): BuildingFloor {
    nestedOrNull(map.building, 'building', Building.fromJson);
    listOf(map.units, 'units', Apartment.fromJson);
    return new BuildingFloor();
  }
}

import type { JsonMap } from '../json';
import { jsonInt, listOf, text, textInt } from '../quality_assurance/read';
import { BuildingFloor } from './building_floor';

/** The building a delivery, a service call or an inspection record belongs to. */
export class Building {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /** "id" arrives as decimal text; the floors are checked and dropped. */
  static fromJson(map: JsonMap): Building {
    const building = new Building(textInt(map.id, 'id'), text(map.name, 'name'));
    listOf(map.floors, 'floors', BuildingFloor.fromJson);
    return building;
  }

  /** The same, with "id" a JSON integer (the delivery answers). */
  static fromJsonInt(map: JsonMap): Building {
    const building = new Building(jsonInt(map.id, 'id'), text(map.name, 'name'));
    listOf(map.floors, 'floors', BuildingFloor.fromJson);
    return building;
  }
}

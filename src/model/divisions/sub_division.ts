// A numbered sub-division of a project, which a service call may name instead of an apartment.
import type { JsonMap } from '../json';
import { jsonInt, nestedOrNull } from '../quality_assurance/read';

export class SubDivision {
  constructor(readonly number: number) {}

  /** A nested "division" is checked (its "number" an integer) and not kept. */
  static fromJson(map: JsonMap): SubDivision {
    const subDivision = new SubDivision(jsonInt(map.number, 'number'));
    nestedOrNull(map.division, 'division', (division) => jsonInt(division.number, 'number'));
    return subDivision;
  }
}

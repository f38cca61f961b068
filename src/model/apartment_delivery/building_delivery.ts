// The buildings and apartments the protocol screen's pickers offer, each apartment with its buyers.
import type { JsonMap } from '../json';
import { jsonInt, listOf, text, textOrNull } from '../quality_assurance/read';
import { ApartmentClientDelivery } from '../quality_assurance/records';

export class BuildingApartmentDelivery {
  constructor(
    public id: number,
    public name: string | null,
    public clients: ApartmentClientDelivery[],
  ) {}

  static fromJson(map: JsonMap): BuildingApartmentDelivery {
    return new BuildingApartmentDelivery(
      jsonInt(map.id, 'id'),
      textOrNull(map.name, 'name'),
      listOf(map.clients, 'clients', ApartmentClientDelivery.fromJson),
    );
  }
}

export class BuildingDelivery {
  constructor(
    public id: number,
    public name: string,
    public apartments: BuildingApartmentDelivery[],
  ) {}

  static fromJson(map: JsonMap): BuildingDelivery {
    return new BuildingDelivery(
      jsonInt(map.id, 'id'),
      text(map.name, 'name'),
      listOf(map.apartments, 'apartments', BuildingApartmentDelivery.fromJson),
    );
  }
}

/** The owners line: each buyer's first and last name, trimmed, joined with ", "; "-" without buyers. */
export function ownersLine(apartment: BuildingApartmentDelivery | null): string {
  const clients = apartment?.clients ?? [];
  if (clients.length === 0) return '-';
  return clients.map((c) => `${c.firstName ?? ''} ${c.lastName ?? ''}`.trim()).join(', ');
}

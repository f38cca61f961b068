// The buildings, floors and spaces of a quality-assurance feature, with each space's counters and
// handovers, as the inspection home shows them.
import type { JsonMap } from '../json';
import type { ApartmentQATest } from './checklist_nodes';
import type { QaDateTime } from './qa_date_time';
import {
  anyInt,
  anyIntOrNull,
  dateTimeOrNull,
  jsonInt,
  jsonIntOrNull,
  listOf,
  nestedOrNull,
  text,
  textOrNull,
} from './read';
import { ApartmentClientDelivery } from './records';

/** One planned or done handover of a space. */
export class ApartmentQaHandover {
  constructor(
    public id: number,
    /** In the device's local time. */
    public handoverDate: QaDateTime | null,
    /** The user who carries the handover out. */
    public handoverBy: number | null,
    public type: string,
    public status: string,
  ) {}

  static fromJson(map: JsonMap): ApartmentQaHandover {
    return new ApartmentQaHandover(
      anyInt(map.id, 'id'),
      dateTimeOrNull(map.handoverDate, 'handoverDate')?.toLocal() ?? null,
      jsonIntOrNull(map.handoverBy, 'handoverBy'),
      text(map.type, 'type'),
      text(map.status, 'status'),
    );
  }
}

/** The counters of one space in one feature; its id is that of the space's inspection tree. */
export class QaApartmentFeature {
  constructor(
    public id: number,
    public openedTests: number,
    public remainingTests: number,
    public closedTests = 0,
    public notRelevantTests = 0,
    public awaitingApprovalTests = 0,
    public handovers: ApartmentQaHandover[] = [],
  ) {}

  static fromJson(map: JsonMap): QaApartmentFeature {
    return new QaApartmentFeature(
      anyInt(map.id, 'id'),
      jsonInt(map.opened_tests, 'opened_tests'),
      jsonInt(map.remaining_tests, 'remaining_tests'),
      jsonIntOrNull(map.closed_tests, 'closed_tests') ?? 0,
      jsonIntOrNull(map.not_relevant_tests, 'not_relevant_tests') ?? 0,
      jsonIntOrNull(map.awaiting_approval_tests, 'awaiting_approval_tests') ?? 0,
      listOf(map.handovers, 'handovers', ApartmentQaHandover.fromJson),
    );
  }
}

/** One space on a floor: an apartment, a parking lot, a shop, a lobby and so on. */
export class QaApartment {
  constructor(
    public id: number | null,
    public name: string | null,
    /** Null while the space has no inspection record in the feature. */
    public qaTest: QaApartmentFeature | null,
    public parkingSpace: string | null,
    public storageRoom: string | null,
    /** A `QaSpaceType`; unlisted values are kept. */
    public type: string,
    /** The buyers or tenants. */
    public clients: ApartmentClientDelivery[],
    /** The place on the floor. */
    public position: number,
  ) {}

  static fromJson(map: JsonMap): QaApartment {
    const space = new QaApartment(
      anyIntOrNull(map.id, 'id'),
      textOrNull(map.name, 'name'),
      nestedOrNull(map.qaTest, 'qaTest', QaApartmentFeature.fromJson),
      textOrNull(map.parking_space, 'parking_space'),
      textOrNull(map.storage_room, 'storage_room'),
      textOrNull(map.type, 'type') ?? 'apartment',
      [],
      jsonIntOrNull(map.position, 'position') ?? 0,
    );
    nestedOrNull(map.floor, 'floor', QaBuildingFloor.fromJson);
    space.clients = listOf(map.clients, 'clients', ApartmentClientDelivery.fromJson);
    return space;
  }
}

/** A floor with its spaces, lowest position first. */
export class QaBuildingFloor {
  constructor(
    public id: number,
    public name: string,
    public apartments: QaApartment[] = [],
  ) {}

  static fromJson(map: JsonMap): QaBuildingFloor {
    const apartments = listOf(map.apartments, 'apartments', QaApartment.fromJson);
    apartments.sort((a, b) => a.position - b.position);
    return new QaBuildingFloor(anyInt(map.id, 'id'), text(map.name, 'name'), apartments);
  }
}

/** A building of the feature with its floors in the order received (highest first, as asked). */
export class QaBuilding {
  constructor(
    public id: number,
    public name: string,
    public buildingFloors: QaBuildingFloor[] = [],
  ) {}

  static fromJson(map: JsonMap): QaBuilding {
    return new QaBuilding(
      anyInt(map.id, 'id'),
      text(map.name, 'name'),
      listOf(map.building_floors, 'building_floors', QaBuildingFloor.fromJson),
    );
  }
}

/** The progress counters of one node or one apartment, counted on the device. */
export class ApartmentFeatureCount {
  opened = 0;
  remaining = 0;
  closed = 0;
  notRelevant = 0;
  awaitingApproval = 0;
  total = 0;
  path: ApartmentQATest[] = [];
}

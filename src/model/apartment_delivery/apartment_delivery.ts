// The records of the apartment-delivery screens, read from the delivery endpoint's answers. They are
// mutable: the protocol screen edits a delivery in place, and the list that handed it over sees that.
import { Apartment } from '../buildings/apartment';
import { Building } from '../buildings/building';
import { FormatError, type JsonMap } from '../json';
import { ApartmentDeliveryFile } from '../quality_assurance/apartment_delivery_file';
import { QaDateTime } from '../quality_assurance/qa_date_time';
import {
  bool,
  jsonInt,
  listOf,
  nested,
  nestedOrNull,
  readUser,
  text,
  textOrNull,
} from '../quality_assurance/read';
import type { User } from '../user';

/** The status of a completed delivery; every other value means in progress. */
export const DELIVERY_SUBMITTED = 'submitted';

/** A date-time kept at the offset its text gives, so its day is the server's day. */
function dateAtOwnOffsetOrNull(value: unknown, key: string): QaDateTime | null {
  // An absent key reads as undefined and an explicit JSON null as null; both mean "no date". An
  // empty string is neither, so it goes on to the parser.
  if (value === undefined || value === null) return null;
  // Checked before parsing, so a numeric timestamp under "createdAt" is reported as "createdAt:
  // not a text" and never reaches the parser.
  if (typeof value !== 'string') throw new FormatError(`${key}: not a text`);
  // The offset matters around midnight: a text giving 00:30 at +02:00 keeps its own day, while the
  // same instant in UTC is 22:30 of the day before.
  const parsed = QaDateTime.tryParseAtOwnOffset(value);
  // A text that is present but unreadable is an error, not a missing date. Nothing in this file
  // catches it, so one bad date makes the reading of the whole delivery fail.
  if (!parsed) throw new FormatError(`${key}: not an ISO 8601 date: ${value}`);
  return parsed;
}

const fileOrNull = (value: unknown, key: string) => nestedOrNull(value, key, ApartmentDeliveryFile.fromJson);

/**
 * The category a correction belongs to. A correction holds it as a non-null field, so code that
 * has a correction can use its category without a null check.
 */
export class ApartmentDeliveryCorrectionCategory {
  constructor(
    public id: number,
    public name: string,
    /** May be empty, never absent. */
    public description: string,
  ) {}

  /**
   * Handed to nested() as a bare function, without its class, so the body must name the class and
   * not use "this". The same holds for the other record readers here that are passed to listOf().
   */
  static fromJson(map: JsonMap): ApartmentDeliveryCorrectionCategory {
    return new ApartmentDeliveryCorrectionCategory(
      jsonInt(map.id, 'id'),
      text(map.name, 'name'),
      text(map.description, 'description'),
    );
  }
}

/**
 * One defect noted in a delivery. Location, name and description may each be null, so a display
 * needs a fallback for them; status, files and category are declared non-null.
 */
export class ApartmentDeliveryCorrection {
  constructor(
    public id: number,
    public location: string | null,
    public name: string | null,
    public description: string | null,
    /** "open", "close" or "pending". */
    public status: string,
    public files: ApartmentDeliveryFile[],
    public category: ApartmentDeliveryCorrectionCategory,
  ) {}

  /**
   * The status is not compared with its three known values here, so code that branches on it
   * should not rely on this reader to rule out others.
   */
  static fromJson(map: JsonMap): ApartmentDeliveryCorrection {
    return new ApartmentDeliveryCorrection(
      jsonInt(map.id, 'id'),
      textOrNull(map.location, 'location'),
      textOrNull(map.name, 'name'),
      textOrNull(map.description, 'description'),
      text(map.status, 'status'),
      listOf(map.files, 'files', ApartmentDeliveryFile.fromJson),
      nested(map.category, 'category', ApartmentDeliveryCorrectionCategory.fromJson),
    );
  }
}

/** An accessory handed over with the apartment. */
export class ApartmentDeliveryItem {
  constructor(
    public id: number,
    public name: string | null,
  ) {}

  static fromJson(map: JsonMap): ApartmentDeliveryItem {
    return new ApartmentDeliveryItem(jsonInt(map.id, 'id'), textOrNull(map.name, 'name'));
  }
}

/** A line of tiles or other reserve materials; the size is free text. */
export class ApartmentDeliveryReserve {
  constructor(
    public id: number,
    public name: string | null,
    public size: string | null,
  ) {}

  /**
   * Name and size have the same type and are passed by position: swapping the two lines would
   * still compile and silently exchange them.
   */
  static fromJson(map: JsonMap): ApartmentDeliveryReserve {
    return new ApartmentDeliveryReserve(
      jsonInt(map.id, 'id'),
      textOrNull(map.name, 'name'),
      textOrNull(map.size, 'size'),
    );
  }
}

/** Which signature pads a project's protocol shows. */
export class ApartmentDeliveryParams {
  /**
   * Three booleans in a row: their order here must match the order in fromJson, as the compiler
   * cannot tell them apart.
   */
  constructor(
    public id: number,
    public showClientSignature: boolean,
    public showEmployeeSignature: boolean,
    public showContractorSignature: boolean,
  ) {}

  static fromJson(map: JsonMap): ApartmentDeliveryParams {
    return new ApartmentDeliveryParams(
      jsonInt(map.id, 'id'),
      bool(map.show_client_signature, 'show_client_signature'),
      bool(map.show_employee_signature, 'show_employee_signature'),
      bool(map.show_contractor_signature, 'show_contractor_signature'),
    );
  }
}

/** The handover protocol of one apartment. */
export class ApartmentDelivery {
  /**
   * The arguments are positional and many neighbours share a type, such as the three signatures,
   * so a new or moved field must change at the same place in fromJson. The building and apartment
   * ids are held separately from the records, which may be null.
   */
  constructor(
    public id: number,
    public createdAt: QaDateTime | null,
    public createdByUser: User | null,
    public buildingId: number,
    public apartmentId: number,
    public status: string,
    public building: Building | null,
    public apartment: Apartment | null,
    public powerOfAttorneyFile: ApartmentDeliveryFile | null,
    public electricityCounter: string | null,
    public electricityCounterPhoto: ApartmentDeliveryFile | null,
    public waterCounter: string | null,
    public waterCounterPhoto: ApartmentDeliveryFile | null,
    public remarks: string | null,
    public company_attendants: string | null,
    public owners_attendants: string | null,
    public signatureContractorRep: ApartmentDeliveryFile | null,
    public signatureClient: ApartmentDeliveryFile | null,
    public signatureEmployee: ApartmentDeliveryFile | null,
    public items: ApartmentDeliveryItem[],
    public reserves: ApartmentDeliveryReserve[],
    public corrections: ApartmentDeliveryCorrection[],
  ) {}

  /**
   * Computed at each read, so an in-place change of status shows at once. The match is exact:
   * "submitted" gives true, "Submitted" gives false.
   */
  get isSubmitted(): boolean {
    return this.status === DELIVERY_SUBMITTED;
  }

  /**
   * The readers run in argument order before the constructor does, so the first one to throw
   * leaves no half-filled delivery behind. Building and apartment go through fromJsonInt; for the
   * apartment this means an id given as decimal text, which Apartment.fromJson accepts, does not
   * belong here.
   */
  static fromJson(map: JsonMap): ApartmentDelivery {
    return new ApartmentDelivery(
      jsonInt(map.id, 'id'),
      dateAtOwnOffsetOrNull(map.createdAt, 'createdAt'),
      nestedOrNull(map.createdByUser, 'createdByUser', readUser),
      jsonInt(map.buildingId, 'buildingId'),
      jsonInt(map.apartmentId, 'apartmentId'),
      text(map.status, 'status'),
      nestedOrNull(map.building, 'building', Building.fromJsonInt),
      nestedOrNull(map.apartment, 'apartment', Apartment.fromJsonInt),
      fileOrNull(map.powerOfAttorneyFile, 'powerOfAttorneyFile'),
      textOrNull(map.electricityCounter, 'electricityCounter'),
      fileOrNull(map.electricityCounterPhoto, 'electricityCounterPhoto'),
      textOrNull(map.waterCounter, 'waterCounter'),
      fileOrNull(map.waterCounterPhoto, 'waterCounterPhoto'),
      textOrNull(map.remarks, 'remarks'),
      textOrNull(map.company_attendants, 'company_attendants'),
      textOrNull(map.owners_attendants, 'owners_attendants'),
      fileOrNull(map.signatureContractorRep, 'signatureContractorRep'),
      fileOrNull(map.signatureClient, 'signatureClient'),
      fileOrNull(map.signatureEmployee, 'signatureEmployee'),
      listOf(map.items, 'items', ApartmentDeliveryItem.fromJson),
      listOf(map.reserves, 'reserves', ApartmentDeliveryReserve.fromJson),
      listOf(map.corrections, 'corrections', ApartmentDeliveryCorrection.fromJson),
    );
  }
}

// The service calls of a company's clients, as one page of the list reads them.
import { Apartment } from '../buildings/apartment';
import { SubDivision } from '../divisions/sub_division';
import { FormatError, type JsonMap } from '../json';
import { QaDateTime } from '../quality_assurance/qa_date_time';
import {
  bool,
  jsonInt,
  jsonIntOrNull,
  listOf,
  nested,
  nestedOrNull,
  text,
  textInt,
  textOrNull,
} from '../quality_assurance/read';

const textIntOrNull = (value: unknown, key: string): number | null =>
  value === undefined || value === null ? null : textInt(value, key);

export class ClientServiceCallFile {
  constructor(
    readonly id: number,
    /** Shown, and the name a download is saved under once cleaned. */
    readonly name: string,
    /** Edited in place. */
    public description: string | null,
  ) {}

  /** "size" (integer or null) and "type" (text or null) are checked and not kept. */
  static fromJson(map: JsonMap): ClientServiceCallFile {
    const file = new ClientServiceCallFile(
      textInt(map.id, 'id'),
      text(map.name, 'name'),
      textOrNull(map.description, 'description'),
    );
    jsonIntOrNull(map.size, 'size');
    textOrNull(map.type, 'type');
    return file;
  }
}

export class ClientServiceCall {
  constructor(
    readonly id: number,
    readonly apartmentId: number | null,
    /** The subject; edited in place. */
    public title: string,
    /** The message; edited in place. */
    public content: string | null,
    /** Changed in place by the status action. */
    public isClosed: boolean,
    /** As received: a text with a zone designator is shown in UTC. */
    readonly createdAt: QaDateTime,
    public files: ClientServiceCallFile[],
  ) {}

  /** "subDivisionId", when present, must be numeric text; it is not kept. */
  static fromJson(map: JsonMap): ClientServiceCall {
    const createdAtText = text(map.createdAt, 'createdAt');
    const createdAt = QaDateTime.tryParse(createdAtText);
    if (!createdAt) throw new FormatError(`createdAt: not an ISO 8601 date-time: ${createdAtText}`);
    const call = new ClientServiceCall(
      textInt(map.id, 'id'),
      textIntOrNull(map.apartmentId, 'apartmentId'),
      text(map.title, 'title'),
      textOrNull(map.content, 'content'),
      bool(map.isClosed, 'isClosed'),
      createdAt,
      listOf(map.files, 'files', ClientServiceCallFile.fromJson),
    );
    textIntOrNull(map.subDivisionId, 'subDivisionId');
    return call;
  }
}

export class CompanyServiceCall {
  constructor(
    readonly call: ClientServiceCall,
    readonly apartment: Apartment | null,
    readonly subDivision: SubDivision | null,
  ) {}

  /** The entry's "project" is not read. */
  static fromJson(map: JsonMap): CompanyServiceCall {
    return new CompanyServiceCall(
      nested(map.call, 'call', ClientServiceCall.fromJson),
      nestedOrNull(map.apartment, 'apartment', Apartment.fromJson),
      nestedOrNull(map.subDivision, 'subDivision', SubDivision.fromJson),
    );
  }

  /**
   * The list row's place: the apartment's name ("" without one) for a call on an apartment, else
   * the sub-division's number; "" when the answer names neither.
   */
  get placeLabel(): string {
    if (this.call.apartmentId !== null) return this.apartment?.name ?? '';
    return this.subDivision ? String(this.subDivision.number) : '';
  }
}

export class CompanyServiceCallResult {
  constructor(
    readonly calls: CompanyServiceCall[],
    readonly total: number,
  ) {}

  static fromJson(map: JsonMap): CompanyServiceCallResult {
    return new CompanyServiceCallResult(
      listOf(map.calls, 'calls', CompanyServiceCall.fromJson),
      jsonInt(map.total, 'total'),
    );
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy" of the call's date as received. */
export function callDateText(date: QaDateTime): string {
  return `${two(date.day)}/${two(date.month)}/${date.year}`;
}

// Defect categories, reports, templates, folder files, history, pins, rules, feature settings
// and tenants. None is written back as JSON.
import type { OfflineQACategory } from '../coffer_adapters/offline_qa_category';
import { FormatError, type JsonMap } from '../json';
import type { User } from '../user';
import { ApartmentQATest } from './checklist_nodes';
import { QaDateTime } from './qa_date_time';
import {
  anyInt,
  bool,
  dateTime,
  dateTimeOrNull,
  jsonInt,
  listOf,
  nested,
  nestedOrNull,
  readUser,
  real,
  text,
  textInt,
  textOrNull,
} from './read';

/** A ready-made defect text of a category. */
export class ApartmentQaAutocompleteSuggestion {
  constructor(
    public id: number,
    public content: string,
  ) {}

  static fromJson(map: JsonMap): ApartmentQaAutocompleteSuggestion {
    return new ApartmentQaAutocompleteSuggestion(anyInt(map.id, 'id'), text(map.content, 'content'));
  }
}

/** A defect category of a company. */
export class CompanyQualityAssuranceProfession {
  constructor(
    public id: number,
    public name: string,
    /** The project's users linked to this category; a new defect of it is assigned to them. */
    public projectUsers: User[] = [],
    public suggestions: ApartmentQaAutocompleteSuggestion[] = [],
  ) {}

  static fromJson(map: JsonMap): CompanyQualityAssuranceProfession {
    return new CompanyQualityAssuranceProfession(
      anyInt(map.id, 'id'),
      text(map.name, 'name'),
      listOf(map.projectUsers, 'projectUsers', readUser),
      listOf(map.suggestions, 'suggestions', ApartmentQaAutocompleteSuggestion.fromJson),
    );
  }

  /** From a stored category; stored categories carry no users. */
  static fromOffline(
    category: OfflineQACategory,
    options: { suggestions?: ApartmentQaAutocompleteSuggestion[] | null } = {},
  ): CompanyQualityAssuranceProfession {
    return new CompanyQualityAssuranceProfession(
      anyInt(category.id, 'id'),
      category.name,
      [],
      options.suggestions ?? [],
    );
  }
}

/** An inspection report. */
export class ApartmentQaReport {
  constructor(
    public id: number,
    public name: string | null,
    public createdBy: User | null,
    public producedAt: QaDateTime | null,
    /** The pre-signed link for the PDF; for a report waiting on the device, its local PDF. */
    public uploadLink: string | null,
    public isOffline: boolean,
  ) {}

  static fromJson(map: JsonMap): ApartmentQaReport {
    const report = new ApartmentQaReport(
      jsonInt(map.id, 'id'),
      textOrNull(map.name, 'name'),
      nestedOrNull(map.createdBy, 'createdBy', readUser),
      dateTimeOrNull(map.producedAt, 'producedAt'),
      textOrNull(map.uploadLink, 'uploadLink'),
      false,
    );
    // Checked, not kept.
    textOrNull(map.excludedStatuses, 'excludedStatuses');
    textOrNull(map.type, 'type');
    listOf(map.tests, 'tests', ApartmentQATest.fromJson);
    return report;
  }

  /** A report waiting in the offline queue; produced now, in local time. */
  static offline(
    name: string | null,
    uploadLink: string | null,
    createdBy: User | null,
    options: { id?: number | null } = {},
  ): ApartmentQaReport {
    return new ApartmentQaReport(options.id ?? -1, name, createdBy, QaDateTime.now(), uploadLink, true);
  }
}

/** A checklist template of a company. */
export class ApartmentQaTestGroup {
  constructor(
    public id: number,
    public name: string,
  ) {}

  static fromJson(map: JsonMap): ApartmentQaTestGroup {
    return new ApartmentQaTestGroup(anyInt(map.id, 'id'), text(map.name, 'name'));
  }
}

/** A file in the apartment's folder on the main API. */
export class ApartmentFile {
  constructor(
    public id: number,
    public name: string,
    public description: string | null,
    public createdAt: QaDateTime,
    public createdBy: User | null,
    /** The stored preview image of a PDF on the device. */
    public localPath: string | null = null,
  ) {}

  static fromJson(map: JsonMap): ApartmentFile {
    const creator = map.created_by;
    const hasCreator =
      creator !== undefined &&
      creator !== null &&
      !(isPlainObject(creator) && Object.keys(creator).length === 0);
    return new ApartmentFile(
      textInt(map.id, 'id'),
      text(map.name, 'name'),
      textOrNull(map.description, 'description'),
      dateTime(map.created_at, 'created_at'),
      hasCreator ? nested(creator, 'created_by', readUser) : null,
      null,
    );
  }
}

function isPlainObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One history entry of a defect. */
export class ApartmentIssueLog {
  constructor(
    public id: number,
    public oldValue: string | null,
    public newValue: string | null,
    public createdAt: QaDateTime,
    /** A `QaIssueLogAction`. */
    public action: string,
    public createdBy: User,
  ) {}

  static fromJson(map: JsonMap): ApartmentIssueLog {
    return new ApartmentIssueLog(
      jsonInt(map.id, 'id'),
      textOrNull(map.oldValue, 'oldValue'),
      textOrNull(map.newValue, 'newValue'),
      dateTime(map.createdAt, 'createdAt'),
      text(map.action, 'action'),
      nested(map.createdBy, 'createdBy', readUser),
    );
  }
}

/** The pin of one defect on one plan file. */
export class QaFileComment {
  constructor(
    /** -1 for a pin made on the device. */
    public id: number,
    public x: number,
    public y: number,
    public issue: ApartmentQATest,
    public isOffline = false,
  ) {}

  static fromJSON(map: JsonMap): QaFileComment {
    return new QaFileComment(
      jsonInt(map.id, 'id'),
      real(map.x, 'x'),
      real(map.y, 'y'),
      nested(map.issue, 'issue', ApartmentQATest.fromJson),
      false,
    );
  }
}

/** The signed-in user's inspection right in a project. */
export class UserProjectRule {
  constructor(
    /** A `QaRuleAction`. */
    public action: string,
    /** The categories the rule covers, each as text. */
    public categoryIds: string[],
  ) {}

  static fromJson(map: JsonMap): UserProjectRule {
    const ids = map.categoryIds;
    if (!Array.isArray(ids)) {
      throw new FormatError(
        ids === undefined || ids === null ? 'categoryIds: missing' : 'categoryIds: not a list',
      );
    }
    return new UserProjectRule(
      text(map.action, 'action'),
      ids.map((id, i) => {
        if (typeof id === 'string') return id;
        if (typeof id === 'number' && Number.isFinite(id)) return String(id);
        throw new FormatError(`categoryIds[${i}]: not a text or number`);
      }),
    );
  }
}

/** The settings of one quality-assurance feature. */
export class ProjectFeatureSettings {
  constructor(
    public id: number,
    public isApartmentDelivery: boolean,
    public isSpaceReportRequiresAllControls: boolean,
    public isGroupReportRequiresAllControls: boolean,
    public isIssuePriorityRequired: boolean,
  ) {}

  static fromJson(map: JsonMap): ProjectFeatureSettings {
    return new ProjectFeatureSettings(
      jsonInt(map.id, 'id'),
      bool(map.isApartmentDelivery, 'isApartmentDelivery'),
      bool(map.isSpaceReportRequiresAllControls, 'isSpaceReportRequiresAllControls'),
      bool(map.isGroupReportRequiresAllControls, 'isGroupReportRequiresAllControls'),
      bool(map.isIssuePriorityRequired, 'isIssuePriorityRequired'),
    );
  }
}

/** The photo of a tenant's identity document. */
export class ApartmentQaTenantIdPhoto {
  constructor(
    /** For a photo waiting for upload, its creation time in microseconds. */
    public id: number,
    public name: string,
    public link: string,
    public thumbnail: string | null,
    public isLocal = false,
  ) {}

  static fromJson(map: JsonMap): ApartmentQaTenantIdPhoto {
    return new ApartmentQaTenantIdPhoto(
      anyInt(map.id, 'id'),
      text(map.name, 'name'),
      text(map.link, 'link'),
      textOrNull(map.thumbnail, 'thumbnail'),
      false,
    );
  }
}

/** A buyer or tenant of an apartment. */
export class ApartmentClientDelivery {
  constructor(
    public id: number,
    public firstName: string | null,
    public lastName: string | null,
    public email: string | null,
    public mobile: string | null,
    /** The national ID number. */
    public idNumber: string | null,
    public idPhotos: ApartmentQaTenantIdPhoto[] = [],
  ) {}

  static fromJson(map: JsonMap): ApartmentClientDelivery {
    return new ApartmentClientDelivery(
      jsonInt(map.id, 'id'),
      textOrNull(map.first_name, 'first_name'),
      textOrNull(map.last_name, 'last_name'),
      textOrNull(map.email, 'email'),
      textOrNull(map.mobile, 'mobile'),
      textOrNull(map.id_number, 'id_number'),
      listOf(map.idPhotos, 'idPhotos', ApartmentQaTenantIdPhoto.fromJson),
    );
  }
}

// The records of an apartment's inspection tree: its nodes, their files and the tree itself.
import { Apartment } from '../buildings/apartment';
import type { OfflineIssue } from '../coffer_adapters/offline_issue';
import type { JsonMap } from '../json';
import type { User } from '../user';
import { ApartmentDeliveryFile } from './apartment_delivery_file';
import { QaApartment, QaBuilding, QaBuildingFloor } from './buildings';
import type { QaDateTime } from './qa_date_time';
import {
  anyInt,
  dateTime,
  dateTimeOrNull,
  jsonInt,
  listOf,
  nested,
  nestedOrNull,
  readUser,
  text,
  textOrNull,
} from './read';
import { CompanyQualityAssuranceProfession } from './records';

/** A photo or voice note on a node. */
export class ApartmentQATestFile {
  constructor(
    /** The id of the link between node and file (the file's own id is `file.id`); -1 while waiting. */
    public id: number,
    /** A `QaFileSide`. */
    public type: string,
    public file: ApartmentDeliveryFile,
  ) {}

  static fromJson(map: JsonMap): ApartmentQATestFile {
    return new ApartmentQATestFile(
      map.id === undefined || map.id === null ? 0 : anyInt(map.id, 'id'),
      textOrNull(map.type, 'type') ?? 'before',
      nested(map.file, 'file', ApartmentDeliveryFile.fromJson),
    );
  }

  /** A "before" photo waiting for upload at a device path. */
  static waitingForUpload(devicePath: string, copyPath: string | null = null): ApartmentQATestFile {
    return new ApartmentQATestFile(
      -1,
      'before',
      ApartmentDeliveryFile.waitingForUpload(devicePath, copyPath),
    );
  }
}

/** The optional arguments of `ApartmentQATest.offline`. */
export interface OfflineQaTestOptions {
  afterFixedRemarks?: string | null;
  assignedUsers?: User[] | null;
  description?: string | null;
  dueDate?: QaDateTime | null;
  priority?: string | null;
  profession?: CompanyQualityAssuranceProfession | null;
  type?: string | null;
}

/** One node of an apartment's inspection tree. Screens change its fields in place. */
export class ApartmentQATest {
  id: number;
  name: string;
  /** A `QaTestType`. */
  type: string;
  /** A `QaTestStatus`; null means "pending". */
  status: string | null;
  /** A `QaTestPriority`. */
  priority: string | null;
  description: string | null;
  afterFixedRemarks: string | null;
  assignedUsers: User[];
  children: ApartmentQATest[];
  /** Photos before the repair, and the voice note. */
  files: ApartmentQATestFile[];
  /** Photos of the repair. */
  afterFiles: ApartmentQATestFile[];
  /** A defect's deadline, or a date node's answer. */
  dueDate: QaDateTime | null;
  /** Filled only in the defect list of a whole feature. */
  building: QaBuilding | null;
  buildingFloor: QaBuildingFloor | null;
  apartment: QaApartment | null;
  /** A defect's category. */
  profession: CompanyQualityAssuranceProfession | null;
  /** The node exists only on the device. */
  isOffline: boolean;

  constructor(fields: {
    id: number;
    name: string;
    type: string;
    status?: string | null;
    priority?: string | null;
    description?: string | null;
    afterFixedRemarks?: string | null;
    assignedUsers?: User[];
    children?: ApartmentQATest[];
    files?: ApartmentQATestFile[];
    afterFiles?: ApartmentQATestFile[];
    dueDate?: QaDateTime | null;
    building?: QaBuilding | null;
    buildingFloor?: QaBuildingFloor | null;
    apartment?: QaApartment | null;
    profession?: CompanyQualityAssuranceProfession | null;
    isOffline?: boolean;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.status = fields.status ?? null;
    this.priority = fields.priority ?? null;
    this.description = fields.description ?? null;
    this.afterFixedRemarks = fields.afterFixedRemarks ?? null;
    this.assignedUsers = fields.assignedUsers ?? [];
    this.children = fields.children ?? [];
    this.files = fields.files ?? [];
    this.afterFiles = fields.afterFiles ?? [];
    this.dueDate = fields.dueDate ?? null;
    this.building = fields.building ?? null;
    this.buildingFloor = fields.buildingFloor ?? null;
    this.apartment = fields.apartment ?? null;
    this.profession = fields.profession ?? null;
    this.isOffline = fields.isOffline ?? false;
  }

  static fromJson(map: JsonMap): ApartmentQATest {
    const id = anyInt(map.id, 'id');
    const name = text(map.name, 'name');
    const status = textOrNull(map.status, 'status');
    textOrNull(map.fixStatus, 'fixStatus');
    const description = textOrNull(map.description, 'description');
    const afterFixedRemarks =
      map.after_fixed_remarks !== undefined && map.after_fixed_remarks !== null
        ? textOrNull(map.after_fixed_remarks, 'after_fixed_remarks')
        : textOrNull(map.afterFixedRemarks, 'afterFixedRemarks');
    const priority = textOrNull(map.priority, 'priority');
    const assignedUsers = listOf(map.assignedUsers, 'assignedUsers', readUser);
    const type = text(map.type, 'type');
    if (map.level !== undefined && map.level !== null) jsonInt(map.level, 'level');
    const children = listOf(map.children, 'children', ApartmentQATest.fromJson);
    const files = listOf(map.files, 'files', ApartmentQATestFile.fromJson);
    const afterFiles = listOf(map.afterFiles, 'afterFiles', ApartmentQATestFile.fromJson);
    dateTime(map.created_at, 'created_at');
    const dueDate =
      map.due_date !== undefined && map.due_date !== null
        ? dateTime(map.due_date, 'due_date')
        : dateTimeOrNull(map.dueDate, 'dueDate');
    return new ApartmentQATest({
      id,
      name,
      type,
      status,
      priority,
      description,
      afterFixedRemarks,
      assignedUsers,
      children,
      files,
      afterFiles,
      dueDate,
      building: nestedOrNull(map.building, 'building', QaBuilding.fromJson),
      buildingFloor: nestedOrNull(map.buildingFloor, 'buildingFloor', QaBuildingFloor.fromJson),
      apartment: nestedOrNull(map.apartment, 'apartment', QaApartment.fromJson),
      profession: nestedOrNull(map.profession, 'profession', CompanyQualityAssuranceProfession.fromJson),
      isOffline: false,
    });
  }

  /** A node that exists only on the device; without a type it is a "check". */
  static offline(
    id: string,
    name: string,
    status: string | null,
    files: ApartmentQATestFile[],
    options: OfflineQaTestOptions = {},
  ): ApartmentQATest {
    return new ApartmentQATest({
      id: anyInt(id, 'id'),
      name,
      status,
      files,
      dueDate: options.dueDate ?? null,
      priority: options.priority ?? null,
      afterFixedRemarks: options.afterFixedRemarks ?? null,
      profession: options.profession ?? null,
      description: options.description ?? null,
      assignedUsers: options.assignedUsers ?? [],
      type: options.type ?? 'check',
      isOffline: true,
    });
  }

  /**
   * The node a pending record stands for, as the offline merge shows it: "-" without a name,
   * "pending" without a status, and "test" without a type (shown as a check, never counted).
   */
  static fromOfflineIssue(issue: OfflineIssue): ApartmentQATest {
    return ApartmentQATest.offline(
      issue.id,
      issue.name ?? '-',
      issue.status ?? 'pending',
      issue.offlineFilesPaths.map((path) => ApartmentQATestFile.waitingForUpload(path)),
      {
        type: issue.type ?? 'test',
        description: issue.description,
        afterFixedRemarks: issue.afterFixedRemarks,
        priority: issue.priority,
      },
    );
  }
}

/** The inspection tree of one apartment in one quality-assurance feature. */
export class ApartmentFeatureQATest {
  constructor(
    /** The apartment feature id that the node-creating and tree-reading operations take. */
    public id: number,
    /** The top-level nodes. */
    public tests: ApartmentQATest[] = [],
  ) {}

  static fromJson(map: JsonMap): ApartmentFeatureQATest {
    const id = anyInt(map.id, 'id');
    jsonInt(map.building_id, 'building_id');
    jsonInt(map.apartment_id, 'apartment_id');
    nestedOrNull(map.apartment, 'apartment', Apartment.fromJson);
    dateTimeOrNull(map.created_at, 'created_at');
    return new ApartmentFeatureQATest(id, listOf(map.tests, 'tests', ApartmentQATest.fromJson));
  }
}

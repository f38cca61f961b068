// A record of a working diary day, and the files attached to it.

import { tryParseIsoDate } from '../files/iso_date';
import { FormatError, type JsonMap } from '../json';
import { jsonInt, listOf, nestedOrNull, text, textInt } from '../quality_assurance/read';
import { User } from '../user';

export class WorkingDiaryRecordFile {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /** "recordId" and "size" are checked and not kept. */
  static from(map: JsonMap): WorkingDiaryRecordFile {
    const file = new WorkingDiaryRecordFile(textInt(map.id, 'id'), text(map.name, 'name'));
    textInt(map.recordId, 'recordId');
    jsonInt(map.size, 'size');
    return file;
  }
}

export class WorkingDiaryRecord {
  constructor(
    readonly id: number,
    /** Changed in place after an edit, so the day shows the new text without a reload. */
    public data: string,
    /** With a zone designator the instant in UTC, without one a local time. */
    readonly createdAt: Date,
    readonly createdBy: User | null,
    readonly files: WorkingDiaryRecordFile[],
  ) {}

  /** "diaryId" and "position" are checked and not kept; only the creator and the files may be absent. */
  static from(map: JsonMap): WorkingDiaryRecord {
    const createdAtText = text(map.createdAt, 'createdAt');
    const createdAt = tryParseIsoDate(createdAtText);
    if (!createdAt) throw new FormatError(`createdAt: not an ISO 8601 date-time: ${createdAtText}`);
    const record = new WorkingDiaryRecord(
      textInt(map.id, 'id'),
      text(map.data, 'data'),
      createdAt,
      nestedOrNull(map.createdBy, 'createdBy', User.fromJson),
      listOf(map.files, 'files', WorkingDiaryRecordFile.from),
    );
    textInt(map.diaryId, 'diaryId');
    jsonInt(map.position, 'position');
    return record;
  }

  /** The creator's name, else the e-mail address; "" without a creator. */
  get creatorLabel(): string {
    return this.createdBy?.name ?? this.createdBy?.email ?? '';
  }
}

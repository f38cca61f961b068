import { asMap, type JsonMap, textOrNull } from '../json';
import { CompanyMetaFile } from './company_meta_file';
import { idFromText } from './ids';
import { mapText } from './record_text';

/** One metadata value of a file. */
export class FileMeta {
  constructor(
    readonly id: number,
    /** For a "date" field, a text meant as an ISO 8601 date. */
    readonly value: string | null,
    readonly companyMetaFile: CompanyMetaFile,
  ) {}

  static fromJson(json: unknown): FileMeta {
    const map: JsonMap = asMap(json, 'fileMeta');
    return new FileMeta(
      idFromText(map.id, 'id'),
      textOrNull(map.value, 'value'),
      CompanyMetaFile.from(asMap(map.companyMetaFile, 'companyMetaFile')),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, companyMetaFile: this.companyMetaFile.toJson() };
  }

  toString(): string {
    return mapText(this.toJson());
  }
}

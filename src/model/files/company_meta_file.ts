/*
 * Reads a company's definition of one metadata field, including the choices of a dropdown, and
 * gives a shorter map for printing. Optional parts are settled first in from, then the remaining
 * fields are checked while the constructor's arguments are evaluated. FileMeta reads its field
 * definition through from and prints it through toJson.
 */
import {
  asList,
  asMap,
  FormatError,
  type JsonMap,
  requiredBool,
  requiredJsonInt,
  requiredText,
} from '../json';
import { DropdownOption } from './dropdown_option';
import { idFromText } from './ids';
import { mapText } from './record_text';

/** One metadata field that a company defines for its files. */
export class CompanyMetaFile {
  constructor(
    readonly id: number,
    readonly name: string,
    /** "date", "dropdown" or anything else for free text. */
    readonly type: string,
    readonly position: number,
    readonly show: boolean,
    readonly required: boolean,
    readonly hideOnUpload: boolean,
    readonly editable: boolean,
    readonly dropdownOptions: DropdownOption[],
  ) {}

  static from(json: unknown): CompanyMetaFile {
    const map: JsonMap = asMap(json, 'companyMetaFile');
    // A missing or null flag counts as false further down, but a text such as "true" is refused.
    const hide = map.hide_on_upload;
    if (hide !== undefined && hide !== null && typeof hide !== 'boolean') {
      throw new FormatError('hide_on_upload: not a boolean');
    }
    // A field without choices gets an empty list, so callers can loop over it without a null
    // check.
    const options =
      map.dropdownOptions === undefined || map.dropdownOptions === null
        ? []
        : asList(map.dropdownOptions, 'dropdownOptions').map((o) => DropdownOption.fromJson(o));
    return new CompanyMetaFile(
      idFromText(map.id, 'id'),
      requiredText(map.name, 'name'),
      requiredText(map.type, 'type'),
      requiredJsonInt(map.position, 'position'),
      requiredBool(map.show, 'show'),
      requiredBool(map.required, 'required'),
      hide === true,
      requiredBool(map.editable, 'editable'),
      options,
    );
  }

  /**
   * Not a form that from accepts: id is a number here, and required and editable are left out.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      position: this.position,
      show: this.show,
      hide_on_upload: this.hideOnUpload,
    };
  }

  toString(): string {
    return mapText(this.toJson());
  }
}

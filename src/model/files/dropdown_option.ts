/*
 * Reads one choice of a dropdown field. Both ids must arrive as decimal text: "42" becomes 42,
 * while the JSON number 42 throws a FormatError.
 */
import { asMap, type JsonMap, requiredText } from '../json';
import { idFromText } from './ids';

/** One choice of a "dropdown" metadata field. */
export class DropdownOption {
  constructor(
    readonly id: number,
    readonly value: string,
    readonly projectId: number,
  ) {}

  static fromJson(json: unknown): DropdownOption {
    const map: JsonMap = asMap(json, 'dropdownOption');
    return new DropdownOption(
      idFromText(map.id, 'id'),
      requiredText(map.value, 'value'),
      idFromText(map.projectId, 'projectId'),
    );
  }
}

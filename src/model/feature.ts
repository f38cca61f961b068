/*
 * Checks one row of a project's feature list and turns it into an immutable record, throwing a
 * FormatError at the first field of the wrong kind. The two ids arrive differently: id as decimal
 * text, featureId as a JSON number.
 */
import { asMap, FormatError, type JsonMap, requiredBool, requiredJsonInt, requiredText } from './json';

/** The kinds of project module that get a tab. */
export const FeatureKind = {
  documents: 1,
  users: 2,
  meetingSummary: 9,
  tasks: 12,
  dashboard: 13,
  workingDiary: 15,
  serviceCalls: 30,
  qualityAssurance: 31,
  apartmentsDelivery: 32,
} as const;

/** One row of a project's feature list. */
export class Feature {
  constructor(
    readonly id: number,
    readonly enName: string,
    readonly frName: string,
    readonly heName: string,
    readonly hidden: boolean,
    readonly featureId: number,
  ) {}

  static fromJson(value: unknown): Feature {
    const map: JsonMap = asMap(value, 'feature');
    const idText = requiredText(map.id, 'id');
    // Number.parseInt alone would read "12ab" as 12, so the whole text must be digits, with an
    // optional sign and outer blanks.
    if (!/^\s*[+-]?\d+\s*$/.test(idText)) throw new FormatError('id: not a text of digits');
    return new Feature(
      Number.parseInt(idText, 10),
      requiredText(map.en_name, 'en_name'),
      requiredText(map.fr_name, 'fr_name'),
      requiredText(map.he_name, 'he_name'),
      requiredBool(map.hidden, 'hidden'),
      requiredJsonInt(map.featureId, 'featureId'),
    );
  }
}

/*
 * Carries one user between the server's snake_case JSON and the app. Parsing passes each field
 * through a checking helper before the constructor stores it, and writing puts the fields back
 * under the same keys. Only the e-mail alert flag can change afterwards, so later output shows its
 * current value.
 */
import { withoutBidiControls } from './bidi';
import { boolOrNull, intFromAny, type JsonMap, requiredText, textOrNull } from './json';

/**
 * Cleans a real name and lets null through, so a missing name stays distinct from a cleaned one.
 */
const nameOrNull = (name: string | null) => (name === null ? null : withoutBidiControls(name));

/** A user of the server. */
export class User {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly phone: string | null = null,
    readonly name: string | null = null,
    readonly officeAddress: string | null = null,
    readonly company: string | null = null,
    readonly jobTitle: string | null = null,
    readonly phone2: string | null = null,
    readonly fax: string | null = null,
    readonly defaultLanguage: string | null = null,
    /** Changed in place when the user switches e-mail alerts. */
    public disableEmail: boolean | null = null,
  ) {}

  /**
   * The arguments are positional and many share the type `string | null`, so two swapped lines
   * would still compile; keep the constructor's order.
   */
  static fromJson(map: JsonMap): User {
    return new User(
      intFromAny(map.id, 'id'),
      requiredText(map.email, 'email'),
      textOrNull(map.phone, 'phone'),
      nameOrNull(textOrNull(map.name, 'name')),
      textOrNull(map.office_address, 'office_address'),
      textOrNull(map.company, 'company'),
      textOrNull(map.job_title, 'job_title'),
      textOrNull(map.phone2, 'phone2'),
      textOrNull(map.fax, 'fax'),
      textOrNull(map.default_language, 'default_language'),
      boolOrNull(map.disable_email, 'disable_email'),
    );
  }

  /**
   * Absent values are written as null, with their keys kept.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      email: this.email,
      phone: this.phone,
      name: this.name,
      office_address: this.officeAddress,
      company: this.company,
      job_title: this.jobTitle,
      phone2: this.phone2,
      fax: this.fax,
      default_language: this.defaultLanguage,
      disable_email: this.disableEmail,
    };
  }

  /** The profile's interface language: none means Hebrew, anything unknown means English. */
  getLanguage(): 'en' | 'fr' | 'he' {
    const code = this.defaultLanguage;
    if (code === null) return 'he';
    // The match is exact: "fr" gives French, while "de" or "HE" falls through to English.
    if (code === 'en' || code === 'fr' || code === 'he') return code;
    return 'en';
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

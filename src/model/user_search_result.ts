// The answer of a users query: the listed users with their groups, and the asker's administrator flag.
import { idFromText } from './files/ids';
import { mapText } from './files/record_text';
import { asList, asMap, FormatError, type JsonMap, requiredBool, requiredText } from './json';
import { User } from './user';

/** A user group. */
export class Group {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /**
   * Takes the raw value and checks that it is a map itself, so callers need not do so first.
   */
  static fromJson(json: unknown): Group {
    const map = asMap(json, 'group');
    return new Group(idFromText(map.id, 'id'), requiredText(map.name, 'name'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

/** One listed user; `companyAdmin` marks a user who cannot be removed. */
export class UserResult {
  constructor(
    readonly user: User,
    readonly group: Group | null,
    readonly companyAdmin: boolean,
  ) {}

  static fromJson(json: unknown): UserResult {
    const map = asMap(json, 'userResult');
    const admin = map.companyAdmin;
    // An absent or null flag is accepted and ends as false below, but a text such as "true" throws
    // rather than silently counting as not an administrator.
    if (admin !== undefined && admin !== null && typeof admin !== 'boolean') {
      throw new FormatError('companyAdmin: not a boolean');
    }
    // `User.fromJson` expects a map already checked, hence the `asMap` here and none for the
    // group.
    return new UserResult(
      User.fromJson(asMap(map.user, 'user')),
      map.group === undefined || map.group === null ? null : Group.fromJson(map.group),
      admin === true,
    );
  }

  toJson(): JsonMap {
    return {
      user: this.user.toJson(),
      group: this.group ? this.group.toJson() : '',
      companyAdmin: this.companyAdmin,
    };
  }

  toString(): string {
    return mapText(this.toJson());
  }
}

/** One answer of a users query. */
export class UserSearchResult {
  constructor(
    readonly users: UserResult[],
    readonly companyAdmin: boolean,
  ) {}

  /**
   * An entry that fails to parse throws out of the `map` call, so no partial list is returned. The
   * flag here is the asker's and is required, unlike the optional one on each user.
   */
  static fromJson(json: unknown): UserSearchResult {
    const map = asMap(json, 'users');
    return new UserSearchResult(
      asList(map.users, 'users').map((u) => UserResult.fromJson(u)),
      requiredBool(map.companyAdmin, 'companyAdmin'),
    );
  }

  /**
   * Builds a new array on each call, so changing the result leaves `users` as it was.
   */
  toJson(): JsonMap {
    return { users: this.users.map((u) => u.toJson()), companyAdmin: this.companyAdmin };
  }

  toString(): string {
    return mapText(this.toJson());
  }
}

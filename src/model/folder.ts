/*
 * Builds a folder tree from nested JSON and writes it back in a reduced form. Folder.fromJson
 * calls itself for each sub-folder, so one unreadable folder at any depth fails the whole tree.
 */
import { withoutBidiControls } from './bidi';
import { asList, asMap, FormatError, intFromAny, type JsonMap, requiredText, textOrNull } from './json';
import type { FolderItem, NodePath } from './node_path';

/** A folder with its sub-folders; type "folder" or "trash" (the project's deleted files). */
export class Folder implements NodePath, FolderItem {
  readonly itemKind = 'folder' as const;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly color: string | null,
    readonly filesNumbers: number,
    public children: Folder[],
    readonly databaseId: string | null,
  ) {}

  static fromJson(value: unknown): Folder {
    const map = asMap(value, 'folder');
    let files = 0;
    // Only a missing key leaves the count at 0. Null or the number 12 throws, while " 12 " gives
    // 12.
    if (map.filesNumbers !== undefined) {
      const text = map.filesNumbers;
      if (typeof text !== 'string' || !/^\s*[+-]?\d+\s*$/.test(text)) {
        throw new FormatError('filesNumbers: not a text of digits');
      }
      files = Number.parseInt(text, 10);
    }
    // Missing or null children mean a leaf, which ends the recursion.
    const children =
      map.children === undefined || map.children === null ? [] : asList(map.children, 'children');
    return new Folder(
      intFromAny(map.id, 'id'),
      withoutBidiControls(requiredText(map.name, 'name')),
      requiredText(map.type, 'type'),
      textOrNull(map.color, 'color'),
      files,
      children.map((c) => Folder.fromJson(c)),
      textOrNull(map.database_id, 'database_id'),
    );
  }

  /**
   * Colour, file count and database_id are dropped. Read back through fromJson, such a map gives
   * null, 0 and null for them.
   */
  toJson(): JsonMap {
    return { id: this.id, name: this.name, type: this.type, children: this.children.map((c) => c.toJson()) };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

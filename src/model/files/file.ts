/*
 * Reads a server file with its creator, tree path and metadata into an immutable record that
 * serves both folder listings and the print cart. File.fromJson hands the nested parts to User,
 * FilePath and FileMeta, and a failure in one of them fails the whole file. The class shares its
 * name with the browser's global File, so a module that forgets the import gets the browser's type
 * instead.
 */
import { withoutBidiControls } from '../bidi';
import { asList, asMap, FormatError, type JsonMap, requiredJsonInt, requiredText, textOrNull } from '../json';
import type { FolderItem } from '../node_path';
import type { PrintableFile } from '../printing_model';
import { User } from '../user';
import { FileMeta } from './file_meta';
import { idFromText, optionalJsonInt } from './ids';
import { parseIsoDate } from './iso_date';
import { mapText } from './record_text';

/** One element of a file's location in the tree. */
export class FilePath {
  constructor(
    readonly nodeId: number,
    readonly name: string,
  ) {}

  /**
   * The nodeId must be a JSON number, unlike a file's own id, which comes as text.
   */
  static fromJson(json: unknown): FilePath {
    const map = asMap(json, 'path');
    return new FilePath(
      requiredJsonInt(map.nodeId, 'nodeId'),
      withoutBidiControls(requiredText(map.name, 'name')),
    );
  }

  toJson(): JsonMap {
    return { nodeId: this.nodeId, name: this.name };
  }

  toString(): string {
    return mapText(this.toJson());
  }
}

/**
 * Keeps null for a missing list apart from an empty one. Array.map also passes the index and the
 * array to read, so a reader with an optional second parameter would receive the index there. The
 * static readers are handed over unbound and therefore must not use "this".
 */
function optionalList<T>(value: unknown, key: string, read: (v: unknown) => T): T[] | null {
  if (value === undefined || value === null) return null;
  return asList(value, key).map(read);
}

/** A server file of a folder, with its version, size, dates, creator, path and metadata. */
export class File implements FolderItem, PrintableFile {
  /**
   * The literal type lets code that holds a FolderItem tell files from folders by this field.
   */
  readonly itemKind = 'file' as const;
  readonly type = 'file';

  constructor(
    readonly id: number,
    readonly name: string,
    readonly size: number,
    readonly previewImage: string | null,
    readonly version: number,
    readonly description: string | null,
    readonly width: number | null,
    readonly height: number | null,
    readonly pageSize: string | null,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly createdBy: User | null,
    readonly path: FilePath[] | null,
    readonly viewed: boolean,
    readonly meta: FileMeta[] | null,
  ) {}

  static fromJson(json: unknown): File {
    const map = asMap(json, 'file');
    const creator = map.created_by;
    let createdBy: User | null = null;
    if (creator !== undefined && creator !== null) {
      const creatorMap = asMap(creator, 'created_by');
      // An empty object means no creator and leaves null; User.fromJson sees only a map with at
      // least one key.
      if (Object.keys(creatorMap).length > 0) createdBy = User.fromJson(creatorMap);
    }
    // Missing and null both end as false in the constructor call; any other non-boolean, such as
    // 1, throws.
    const viewed = map.viewed;
    if (viewed !== undefined && viewed !== null && typeof viewed !== 'boolean') {
      throw new FormatError('viewed: not a boolean');
    }
    return new File(
      idFromText(map.id, 'id'),
      withoutBidiControls(requiredText(map.name, 'name')),
      requiredJsonInt(map.size, 'size'),
      textOrNull(map.preview_image, 'preview_image'),
      requiredJsonInt(map.version, 'version'),
      textOrNull(map.description, 'description'),
      optionalJsonInt(map.width, 'width'),
      optionalJsonInt(map.height, 'height'),
      textOrNull(map.page_size, 'page_size'),
      parseIsoDate(map.created_at, 'created_at'),
      parseIsoDate(map.updated_at, 'updated_at'),
      createdBy,
      optionalList(map.path, 'path', FilePath.fromJson),
      viewed === true,
      optionalList(map.meta, 'meta', FileMeta.fromJson),
    );
  }

  /** The print cart's defaults: "page_size", "width" and "height". */
  metaValue(key: string): string | null {
    // Numbers go out as text because the cart parses them again: a width of 841 leaves as "841"
    // and becomes 841 in the cart's field. Null stays null, so the field starts empty.
    switch (key) {
      case 'page_size':
        return this.pageSize;
      case 'width':
        return this.width === null ? null : String(this.width);
      case 'height':
        return this.height === null ? null : String(this.height);
      default:
        return null;
    }
  }

  /**
   * Creator, path and metadata are left out. The dates stay Date objects, which mapText prints as
   * ISO text in UTC, so the printed hour can differ from local time.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      size: this.size,
      preview_image: this.previewImage,
      version: this.version,
      description: this.description,
      page_size: this.pageSize,
      width: this.width,
      height: this.height,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      viewed: this.viewed,
    };
  }

  toString(): string {
    return mapText(this.toJson());
  }
}

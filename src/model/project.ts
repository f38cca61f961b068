/*
 * Turns a project's JSON into an object holding its folder tree, and back into JSON. The `loaded`
 * flag separates a project whose folders were not sent from one that has none. `fromJson` sets it
 * from the input, and `load` later swaps in the folders and raises it.
 */
import { withoutBidiControls } from './bidi';
import { Folder } from './folder';
import { asList, asMap, intFromAny, type JsonMap, requiredText, textOrNull } from './json';
import type { NodePath } from './node_path';

/** A project with its top folders. */
export class Project implements NodePath {
  readonly type = 'project';

  constructor(
    readonly id: number,
    readonly name: string,
    readonly location: string | null,
    readonly mapDrawings: string | null,
    readonly isArchives: boolean,
    readonly icon: string | null,
    readonly iconColor: string | null,
    public children: Folder[],
    readonly companyId: number | null,
    public loaded: boolean,
  ) {}

  /**
   * `is_archives` counts as true for the boolean true or the text "true"; 1 or "True" gives false.
   * `companyId` comes from the caller, not the map.
   */
  static fromJson(value: unknown, companyId: number | null = null): Project {
    const map = asMap(value, 'project');
    // An empty list still counts as present: `children: []` gives a loaded project, null an
    // unloaded one.
    const hasChildren = map.children !== undefined && map.children !== null;
    return new Project(
      intFromAny(map.id, 'id'),
      withoutBidiControls(requiredText(map.name, 'name')),
      textOrNull(map.location, 'location'),
      textOrNull(map.map_drawings, 'map_drawings'),
      map.is_archives !== undefined && map.is_archives !== null && String(map.is_archives) === 'true',
      textOrNull(map.icon, 'icon'),
      textOrNull(map.iconColor, 'iconColor'),
      hasChildren ? asList(map.children, 'children').map((c) => Folder.fromJson(c)) : [],
      companyId,
      hasChildren,
    );
  }

  /** Replaces the top folders by a fetched folder tree; the project then counts as loaded. */
  load(folders: unknown[] | null | undefined): void {
    // Built in full before any field changes, so a throw while reading a folder keeps the old
    // children and flag.
    const next =
      folders === null || folders === undefined
        ? []
        : asList(folders, 'folders').map((f) => Folder.fromJson(f));
    this.children = next;
    this.loaded = true;
  }

  /**
   * Leaves out `companyId` and `loaded`, so `fromJson` needs the company id passed again.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      location: this.location,
      map_drawings: this.mapDrawings,
      is_archives: this.isArchives ? 'true' : 'false',
      icon: this.icon,
      iconColor: this.iconColor,
      children: this.children.map((c) => c.toJson()),
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/*
 * Turns a company's JSON into a node of the navigation tree and back into a reduced map. Reading
 * goes down through Project.fromJson, writing through each project's toJson, and toString prints
 * that same reduced map.
 */
import { withoutBidiControls } from './bidi';
import { asList, asMap, intFromAny, type JsonMap, requiredText, textOrNull } from './json';
import type { NodePath } from './node_path';
import { Project } from './project';

/** A company with its projects. */
export class Company implements NodePath {
  readonly type = 'company';

  constructor(
    readonly id: number,
    readonly name: string,
    readonly logo: string | null,
    public children: Project[],
  ) {}

  static fromJson(value: unknown): Company {
    // A map without a logo, as toJson writes it, gives null here; a missing children list throws.
    const map = asMap(value, 'company');
    // Read ahead of the constructor call because each project is given its company's id.
    const id = intFromAny(map.id, 'id');
    return new Company(
      id,
      withoutBidiControls(requiredText(map.name, 'name')),
      textOrNull(map.logo, 'logo'),
      asList(map.children, 'children').map((p) => Project.fromJson(p, id)),
    );
  }

  /** The offline copy: the logo is not kept. */
  toJson(): JsonMap {
    return { id: this.id, name: this.name, children: this.children.map((p) => p.toJson()) };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

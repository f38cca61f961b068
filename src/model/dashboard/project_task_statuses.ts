// The task-status counts of a project, one slice of the dashboard's pie each.

import { HexColor } from '../../util/hex_color';
import { asMap, intFromAny, requiredText } from '../json';

export class ProjectTaskStatus {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly color: HexColor,
  ) {}

  static fromJson(value: unknown): ProjectTaskStatus {
    const map = asMap(value, 'status');
    // "status" must be there as text, though nothing reads it.
    requiredText(map.status, 'status.status');
    return new ProjectTaskStatus(
      intFromAny(map.id, 'status.id'),
      requiredText(map.name, 'status.name'),
      new HexColor(requiredText(map.color, 'status.color')),
    );
  }
}

export class ProjectTaskStatuses {
  constructor(
    readonly status: ProjectTaskStatus,
    readonly count: number,
  ) {}

  static fromJson(value: unknown): ProjectTaskStatuses {
    const map = asMap(value, 'getProjectTaskStatuses');
    return new ProjectTaskStatuses(ProjectTaskStatus.fromJson(map.status), intFromAny(map.count, 'count'));
  }
}

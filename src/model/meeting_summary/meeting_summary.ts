// The meeting summaries of a project: each meeting with the progress of its tasks.
import { FormatError, type JsonMap } from '../json';
import type { QaDateTime } from '../quality_assurance/qa_date_time';
import { bool, dateTime, nested, text, textInt } from '../quality_assurance/read';
import { User } from '../user';

/**
 * Accepts 3 but neither "3" nor 2.5; the key goes into the error message so that the failing field
 * can be found.
 */
function integer(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatError(`${key}: not an integer`);
  return value;
}

/**
 * The id is read with textInt, while the counts of the task info go through the local integer
 * check.
 */
export class MeetingSummary {
  constructor(
    readonly id: number,
    readonly title: string,
    /** Shown as received, without conversion to local time. */
    readonly createdAt: QaDateTime,
    readonly createdBy: User | null,
  ) {}

  static fromJson(m: JsonMap): MeetingSummary {
    // The call is made for its check alone: its result is dropped and wasSent is not stored.
    bool(m.wasSent, 'wasSent');
    const creator = m.created_by;
    // Missing, null and {} all mean that there is no creator. An array or a text is not taken as
    // absent and goes on to nested, even when it is empty.
    const hasCreator =
      creator !== undefined &&
      creator !== null &&
      !(typeof creator === 'object' && !Array.isArray(creator) && Object.keys(creator).length === 0);
    return new MeetingSummary(
      textInt(m.id, 'id'),
      text(m.title, 'title'),
      dateTime(m.created_at, 'created_at'),
      hasCreator ? nested(creator, 'created_by', (u) => User.fromJson(u)) : null,
    );
  }
}

export class MeetingSummaryTaskInfo {
  constructor(
    readonly completed: number,
    readonly total: number,
  ) {}

  /**
   * The percentage must be a whole number although only the two counts are kept; 66.5 would throw.
   */
  static fromJson(m: JsonMap): MeetingSummaryTaskInfo {
    integer(m.percent, 'percent');
    bool(m.hasOverdue, 'hasOverdue');
    return new MeetingSummaryTaskInfo(integer(m.completed, 'completed'), integer(m.total, 'total'));
  }
}

/**
 * Pairs a meeting with its task counts; both parts are required by the types.
 */
export class MeetingSummaryResult {
  constructor(
    readonly meeting: MeetingSummary,
    readonly tasksInfo: MeetingSummaryTaskInfo,
  ) {}

  /**
   * The static readers are passed without their class, which works because neither uses "this".
   */
  static fromJson(m: JsonMap): MeetingSummaryResult {
    return new MeetingSummaryResult(
      nested(m.meeting, 'meeting', MeetingSummary.fromJson),
      nested(m.tasksInfo, 'tasksInfo', MeetingSummaryTaskInfo.fromJson),
    );
  }
}

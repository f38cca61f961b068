// One card of a project dashboard, as the server configures it.
import { withoutBidiControlsIn } from '../bidi';
import { asMap, intFromAny, type JsonMap, requiredBool, requiredText, textOrNull } from '../json';

export class DashboardCard {
  constructor(
    readonly id: number,
    readonly dashboardId: number,
    readonly rows: unknown,
    readonly cols: unknown,
    readonly x: unknown,
    readonly y: unknown,
    readonly type: string,
    readonly title: string | null,
    /** Its keys depend on `type`; normally an object, kept as received. */
    readonly data: unknown,
    readonly hiddenInBrowser: boolean,
    readonly hiddenInMobile: boolean,
  ) {}

  static fromJson(value: unknown): DashboardCard {
    const map = asMap(value, 'card');
    return new DashboardCard(
      intFromAny(map.id, 'id'),
      intFromAny(map.dashboardId, 'dashboardId'),
      map.rows ?? null,
      map.cols ?? null,
      map.x ?? null,
      map.y ?? null,
      requiredText(map.type, 'type'),
      textOrNull(map.title, 'title'),
      withoutBidiControlsIn(map.data ?? null),
      requiredBool(map.hiddenInBrowser, 'hiddenInBrowser'),
      requiredBool(map.hiddenInMobile, 'hiddenInMobile'),
    );
  }

  /** The card's data as an object, or null when it holds none (or something else). */
  get dataMap(): JsonMap | null {
    const d = this.data;
    return d && typeof d === 'object' && !Array.isArray(d) ? (d as JsonMap) : null;
  }
}

// A project dashboard: its cards in the server's order and its background colour.
import { asList, asMap, intFromAny, requiredBool, requiredText, textOrNull } from '../json';
import { DashboardCard } from './dashboard_card';

/**
 * An immutable record: a dashboard that changed on the server is read again as a new object.
 */
export class Dashboard {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly typeId: number,
    readonly name: string | null,
    readonly editPermission: boolean,
    readonly cards: readonly DashboardCard[],
    readonly backgroundColor: string | null,
  ) {}

  /**
   * One unreadable card throws and no dashboard results, as no error is caught here. An empty card
   * list is accepted, a missing one is not.
   */
  static fromJson(value: unknown): Dashboard {
    const map = asMap(value, 'getProjectDashboard');
    // Both ids may come as 5 or "5"; editPermission must be a real boolean.
    return new Dashboard(
      intFromAny(map.id, 'id'),
      requiredText(map.type, 'type'),
      intFromAny(map.typeId, 'typeId'),
      textOrNull(map.name, 'name'),
      requiredBool(map.editPermission, 'editPermission'),
      asList(map.cards, 'cards').map((c) => DashboardCard.fromJson(c)),
      textOrNull(map.backgroundColor, 'backgroundColor'),
    );
  }
}

// How many tasks of the project are in each status: a legend and a pie, limited to the task
// sections the card names. Statuses with no task are left out of both.
import { useEffect, useMemo, useState } from 'react';
import { GqlConfig, GqlServerError, runRequest } from '../../config/gql_config';
import type { DashboardCard } from '../../model/dashboard/dashboard_card';
import { ProjectTaskStatuses } from '../../model/dashboard/project_task_statuses';
import { asList } from '../../model/json';
import { showSnackBarError } from '../../services/snack_bar.service';
import { getProjectTaskStatuses } from '../../services/tasks.service';
import { colorToCss } from '../../util/hex_color';
import { PieChart } from '../../widgets/pie_chart';
import { CenteredSpinner, RedError } from './card_states';

/** The section ids of the card's data, as texts. */
export function sectionIdsOf(data: unknown): string[] {
  // The truthiness test comes first because typeof null is also 'object'.
  const sections = data && typeof data === 'object' ? (data as { sections?: unknown }).sections : undefined;
  if (!Array.isArray(sections)) return [];
  // Entries without an id are dropped, but an id of 0 stays: [{id: 3}, {id: null}, 'x', {id: 0}]
  // gives ['3', '0'].
  return sections
    .map((s) => (s && typeof s === 'object' ? (s as { id?: unknown }).id : undefined))
    .filter((id) => id !== undefined && id !== null)
    .map((id) => String(id));
}

/** The statuses shown: counts of at least 1, in the server's order. */
export function showingSections(statuses: readonly ProjectTaskStatuses[]): ProjectTaskStatuses[] {
  return statuses.filter((s) => s.count >= 1);
}

export function PieChartTaskCard({ card, projectId }: { card: DashboardCard; projectId: number }) {
  // sectionIdsOf makes a new array on each call, and the effect below depends on that array.
  // Without the memo, each state change would render, rerun the effect and send the request again,
  // without end.
  const sections = useMemo(() => sectionIdsOf(card.data), [card]);
  // An empty array is a finished state, distinct from 'loading': it draws the card with no legend
  // entries and no slices.
  const [statuses, setStatuses] = useState<ProjectTaskStatuses[] | 'loading' | 'failed'>('loading');

  useEffect(() => {
    // Each run of the effect has its own flag, so an answer to an earlier project or section list
    // cannot overwrite a later one.
    let alive = true;
    void (async () => {
      const result = await runRequest(GqlConfig.authClient, getProjectTaskStatuses(projectId, sections));
      // This must stay directly after the await, before anything that logs, shows a message or
      // sets state.
      if (!alive) return;
      // A refusal by the server shows the snack bar and leaves an empty chart; any other failure
      // ends in the catch below and shows the red error instead.
      if (result.exception instanceof GqlServerError) {
        console.error('The task statuses were refused', result.exception);
        showSnackBarError();
        setStatuses([]);
        return;
      }
      try {
        // Thrown inside the try so that a failed request and an unreadable answer share one
        // handler.
        if (result.exception) throw result.exception;
        // The list is read as a whole: if one entry throws, none is shown.
        const list = asList(result.data?.getProjectTaskStatuses, 'getProjectTaskStatuses').map((s) =>
          ProjectTaskStatuses.fromJson(s),
        );
        setStatuses(showingSections(list));
      } catch (error) {
        console.error('Could not read the task statuses', error);
        setStatuses('failed');
      }
    })();
    // This does not cancel the request; it only makes its result be ignored.
    return () => {
      alive = false;
    };
  }, [projectId, sections]);

  if (statuses === 'loading') return <CenteredSpinner />;
  if (statuses === 'failed') return <RedError testId="pie-error" />;
  return (
    <div data-testid="pie-card">
      <div className="tv-dash-legend">
        {statuses.map((s) => (
          <div key={s.status.id} className="tv-dash-legend-entry" data-testid="pie-legend-entry">
            <span className="tv-dash-legend-square" style={{ background: colorToCss(s.status.color) }} />
            <span>{`${s.status.name}: ${s.count}`}</span>
          </div>
        ))}
      </div>
      <PieChart
        testId="pie-chart"
        slices={statuses.map((s) => ({
          title: s.status.name,
          value: s.count,
          color: colorToCss(s.status.color),
        }))}
      />
    </div>
  );
}

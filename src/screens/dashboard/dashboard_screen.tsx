// A project's dashboard tab: the cards the server configures, in their mobile order, on the
// dashboard's colour. It loads once per tab page; every displayed card stays mounted, so the cards
// fetch once and a form keeps its input while it is scrolled out of view.
import './dashboard.css';
import { lazy, type ReactNode, Suspense } from 'react';
import { GqlConfig, GqlServerError, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import { Dashboard } from '../../model/dashboard/dashboard';
import type { DashboardCard } from '../../model/dashboard/dashboard_card';
import type { Project } from '../../model/project';
import { getProjectDashboard } from '../../services/dashboard.service';
import { showSnackBarError } from '../../services/snack_bar.service';
import { ListLoadFailed } from '../../widgets/list_load_failed';
import { useRetryableLoad } from '../../widgets/use_retryable_load';
import { CenteredSpinner } from './card_states';
import { displayedCards, hexCss } from './dashboard_logic';
import { FilesTableCard } from './files_table_card';
import { FormCard } from './form_card';
import { PieChartTaskCard } from './pie_chart_task_card';
import { IFrameCard, ImageCard, UserProfileCard } from './simple_cards';
import { StepperV2 } from './stepper_card';
import { TextCard } from './text_card';

// The map library is loaded only when a dashboard has a map card.
const MapCard = lazy(() => import('./map_card').then((m) => ({ default: m.MapCard })));

export interface DashboardScreenProps {
  project: Project;
  /** The id of the dashboard's feature row. */
  featureId: number;
}

export function cardWidget(card: DashboardCard, projectId: number): ReactNode {
  switch (card.type) {
    case 'map':
      return (
        <Suspense fallback={<div style={{ height: 250 }} />}>
          <MapCard card={card} />
        </Suspense>
      );
    case 'text':
      return <TextCard card={card} />;
    case 'image':
      return <ImageCard card={card} />;
    case 'form':
      return <FormCard card={card} />;
    case 'iframe':
      return <IFrameCard card={card} />;
    case 'user_profile':
      return <UserProfileCard card={card} />;
    case 'files_table':
      return <FilesTableCard card={card} />;
    case 'tasks_piechart':
      return <PieChartTaskCard card={card} projectId={projectId} />;
    case 'stepper_v2':
      return <StepperV2 card={card} />;
    default:
      return null;
  }
}

/** The dashboard's cards and colour; null when it could not be had (the refusal is told). */
async function loadDashboard(projectId: number, featureId: number): Promise<Dashboard | null> {
  const result = await runRequest(GqlConfig.authClient, getProjectDashboard(projectId, featureId));
  if (result.exception instanceof GqlServerError) {
    console.error('The dashboard was refused', result.exception);
    showSnackBarError();
    return null;
  }
  try {
    if (result.exception) throw result.exception;
    return Dashboard.fromJson(result.data?.getProjectDashboard);
  } catch (error) {
    console.error('Could not load the dashboard', error);
    return null;
  }
}

export function DashboardScreen({ project, featureId }: DashboardScreenProps) {
  const [load, retry] = useRetryableLoad(() => loadDashboard(project.id, featureId), [project.id, featureId]);
  const dashboard = load.state === 'done' ? load.value : null;
  return (
    <div
      className="tv-dash-list"
      data-testid="dashboard"
      style={{ background: hexCss(dashboard?.backgroundColor ?? null) }}
    >
      {load.state === 'loading' && <CenteredSpinner />}
      {load.state === 'failed' && (
        <ListLoadFailed
          failure={load.failure}
          onRetry={retry}
          testId="dashboard-error"
          title={getTranslation('error_occurred')}
          className="tv-dash-error"
        />
      )}
      {dashboard &&
        displayedCards(dashboard.cards).map((card) => (
          <div
            key={card.id}
            className="tv-dash-card"
            data-testid={`dashboard-card-${card.id}`}
            data-card-type={card.type}
          >
            {cardWidget(card, project.id)}
          </div>
        ))}
    </div>
  );
}

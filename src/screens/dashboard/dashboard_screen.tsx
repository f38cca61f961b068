// A project's dashboard tab: the cards the server configures, in their mobile order, on the
// dashboard's colour. It loads once per tab page; every displayed card stays mounted, so the cards
// fetch once and a form keeps its input while it is scrolled out of view.
import './dashboard.css';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { GqlConfig, GqlServerError, runRequest } from '../../config/gql_config';
import { Dashboard } from '../../model/dashboard/dashboard';
import type { DashboardCard } from '../../model/dashboard/dashboard_card';
import type { Project } from '../../model/project';
import { getProjectDashboard } from '../../services/dashboard.service';
import { showSnackBarError } from '../../services/snack_bar.service';
import { CenteredSpinner, RedError } from './card_states';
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

type Load =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'done'; cards: DashboardCard[]; background: string | null };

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

export function DashboardScreen({ project, featureId }: DashboardScreenProps) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [background, setBackground] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    void (async () => {
      const result = await runRequest(GqlConfig.authClient, getProjectDashboard(project.id, featureId));
      if (!alive) return;
      if (result.exception instanceof GqlServerError) {
        console.error('The dashboard was refused', result.exception);
        showSnackBarError();
        setLoad({ state: 'done', cards: [], background: null });
        return;
      }
      try {
        if (result.exception) throw result.exception;
        const dashboard = Dashboard.fromJson(result.data?.getProjectDashboard);
        setBackground(dashboard.backgroundColor);
        setLoad({
          state: 'done',
          cards: displayedCards(dashboard.cards),
          background: dashboard.backgroundColor,
        });
      } catch (error) {
        console.error('Could not load the dashboard', error);
        setLoad({ state: 'failed' });
      }
    })();
    return () => {
      alive = false;
    };
  }, [project.id, featureId]);

  return (
    <div className="tv-dash-list" data-testid="dashboard" style={{ background: hexCss(background) }}>
      {load.state === 'loading' && <CenteredSpinner />}
      {load.state === 'failed' && <RedError testId="dashboard-error" />}
      {load.state === 'done' &&
        load.cards.map((card) => (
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

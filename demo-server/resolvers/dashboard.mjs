// The project dashboard: its configured cards, the form card's send (values and file parts kept in
// the state for tests to read) and the task-status counts of the pie card.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DemoError } from '../state.mjs';
import { requireProject, requireUser } from './common.mjs';

/** The dashboard seed, read once per state. */
function seedOf(ctx) {
  ctx.state.dashboard ??= {
    seed: JSON.parse(readFileSync(join(ctx.state.seedDir, 'dashboards.json'), 'utf8')),
    forms: [],
  };
  return ctx.state.dashboard;
}

/** Puts this server's address in place of "{origin}" and "{fileServer}" in the seed's texts. */
function withOrigin(value, ctx) {
  if (typeof value === 'string')
    return value
      .replaceAll('{fileServer}', ctx.origin.replace('127.0.0.1', 'localhost'))
      .replaceAll('{origin}', ctx.origin);
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, ctx));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, ctx)]));
  return value;
}

export const dashboardResolvers = {
  getProjectDashboard({ projectId, featureId }, ctx) {
    const user = requireUser(ctx);
    requireProject(ctx, user, projectId);
    const rows = ctx.state.features[String(projectId)] ?? [];
    if (!rows.some((r) => r.id === String(featureId) && r.featureId === 13))
      throw new DemoError('Dashboard not found', 'NOT_FOUND');
    const dashboard = seedOf(ctx).seed.dashboards[String(featureId)];
    if (!dashboard) throw new DemoError('Dashboard not found', 'NOT_FOUND');
    return withOrigin(dashboard, ctx);
  },

  sendDashboardCardForm({ cardId, values, files }, ctx) {
    requireUser(ctx);
    const dash = seedOf(ctx);
    const known = Object.values(dash.seed.dashboards).some((d) =>
      d.cards.some((c) => c.id === String(cardId)),
    );
    if (!known) throw new DemoError('Card not found', 'NOT_FOUND');
    dash.forms.push({ cardId: String(cardId), values, files: files ?? [] });
    return !dash.seed.falseCards.includes(String(cardId));
  },

  getProjectTaskStatuses({ projectId }, ctx) {
    const user = requireUser(ctx);
    requireProject(ctx, user, projectId);
    return seedOf(ctx).seed.taskStatuses[String(projectId)] ?? [];
  },
};

/** The forms sent so far, for the test route. */
export const sentForms = (state) => state.dashboard?.forms ?? [];

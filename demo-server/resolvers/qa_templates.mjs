// Defect categories, reporting rules, templates saved from a subtree and loaded into a tree, and
// a node's history.
import { DemoError } from '../state.mjs';
import { nowIso, requireUser } from './common.mjs';
import { professionRef, qaOf, qaUserJson, requireNode, ruleOf, takeId } from './qa_state.mjs';
import { accessNode, accessRecord, addNode, recordJson, TEST_TYPES } from './qa_tests.mjs';

/** Copies template steps into fresh nodes: controls start pending, steps without a status. */
function nodesFromSteps(ctx, user, steps) {
  // Each step becomes a node object with its own id, while the template's step objects are left
  // unchanged, so one template can be loaded many times. The new nodes are not yet in a tree or in
  // qa.nodes; the caller passes them to addNode for that.
  const qa = qaOf(ctx);
  // The literal is evaluated top to bottom, so a parent takes its id before its children: with
  // next.node at 20001, a step with two leaf children gets 20001 and the children 20002 and 20003.
  // A type outside TEST_TYPES becomes 'check' and starts pending.
  return steps.map((step) => ({
    id: takeId(qa, 'node'),
    name: String(step.name ?? ''),
    type: TEST_TYPES.includes(step.type) ? step.type : 'check',
    status: step.type === 'step' ? null : 'pending',
    priority: null,
    description: null,
    after_fixed_remarks: null,
    due_date: null,
    created_at: nowIso(ctx),
    professionId: step.professionId ?? null,
    assignedUserIds: [],
    createdBy: user.id,
    files: [],
    afterFiles: [],
    children: nodesFromSteps(ctx, user, Array.isArray(step.children) ? step.children : []),
  }));
}

/**
 * Walks the nested steps and refuses the first malformed one. The path grows with the recursion,
 * so the third child of the first step is reported as "steps[0].children[2]". Types are checked
 * here just for being strings; nodesFromSteps settles unknown ones.
 */
function checkSteps(steps, path = 'steps') {
  if (!Array.isArray(steps)) throw new DemoError(`"${path}" must be a list`, 'BAD_REQUEST');
  steps.forEach((s, i) => {
    if (!s || typeof s !== 'object' || typeof s.name !== 'string' || typeof s.type !== 'string') {
      throw new DemoError(`"${path}[${i}]" needs a name and a type`, 'BAD_REQUEST');
    }
    // Missing or null children count as an empty list, while any other value that is not a list is
    // refused.
    checkSteps(s.children ?? [], `${path}[${i}].children`);
  });
}

export const qaTemplateResolvers = {
  getCompanyQualityAssuranceProfessions({ companyId }, ctx) {
    const user = requireUser(ctx);
    const memberOf = user.projects.some((id) => ctx.state.projects.get(id)?.companyId === companyId);
    if (!memberOf) throw new DemoError('Forbidden', 'FORBIDDEN');
    return [...qaOf(ctx).professions.values()]
      .filter((p) => p.companyId === companyId)
      .map((p) => ({
        ...professionRef(qaOf(ctx), p.id),
        // Replaces the empty projectUsers of professionRef with a lookup by project. The users
        // table is keyed by the project id as a string, and ids without a known user drop out.
        projectUsers: ({ projectId }) =>
          (p.users?.[String(projectId)] ?? []).map((id) => qaUserJson(ctx, id)).filter(Boolean),
      }));
  },

  userApartmentIssueRule({ projectId }, ctx) {
    const user = requireUser(ctx);
    const rule = ruleOf(ctx, user, projectId);
    return rule ? { action: rule.action, categoryIds: rule.categoryIds } : null;
  },

  getCompanyApartmentQaTestsGroups({ companyId }, ctx) {
    requireUser(ctx);
    return [...qaOf(ctx).groups.values()]
      .filter((g) => g.companyId === companyId)
      .map(({ id, name }) => ({ id, name }));
  },

  createApartmentQaTestsGroup({ createApartmentQaTestGroupInput: input }, ctx) {
    const user = requireUser(ctx);
    const qa = qaOf(ctx);
    // There are two ways in: being listed as admin of the company, or holding an 'admin' rule on a
    // project that belongs to it.
    if (!(user.adminOf ?? []).includes(input.companyId)) {
      const writer = qa.rules.some(
        (r) =>
          r.userId === user.id &&
          r.action === 'admin' &&
          ctx.state.projects.get(r.projectId)?.companyId === input.companyId,
      );
      if (!writer) throw new DemoError('Forbidden', 'FORBIDDEN');
    }
    if (typeof input.name !== 'string' || input.name.trim() === '')
      throw new DemoError('A template needs a name', 'BAD_REQUEST');
    // The steps are validated before takeId, so a refused template uses up no id and leaves
    // nothing stored.
    checkSteps(input.steps);
    const group = {
      id: takeId(qa, 'group'),
      companyId: input.companyId,
      name: input.name,
      steps: input.steps,
    };
    qa.groups.set(group.id, group);
    return { id: group.id, name: group.name };
  },

  loadGroupToApartmentFeatureQaTest({ loadGroupToApartmentFeatureQaTestsInput: input }, ctx) {
    const user = requireUser(ctx);
    const qa = qaOf(ctx);
    const { record, feature } = accessRecord(ctx, user, input.id, { write: true });
    const group = qa.groups.get(input.groupId);
    // A template of another company gets the same answer as an unknown id.
    if (!group || group.companyId !== feature.companyId)
      throw new DemoError('Template not found', 'NOT_FOUND');
    let list = record.tests;
    let parentId = null;
    let level = 0;
    if (input.testId !== null && input.testId !== undefined) {
      const parent = requireNode(ctx, input.testId);
      // Write access was checked for the record in input.id, so the parent step has to belong to
      // that same record; otherwise nodes could land in a tree the check did not cover.
      if (parent.recordId !== record.id) throw new DemoError('The step is not in this tree', 'BAD_REQUEST');
      list = parent.node.children;
      parentId = parent.node.id;
      // A parent at level 0 puts the loaded steps at level 1; without a parent they join the
      // record's top list at level 0.
      level = parent.level + 1;
    }
    // Every top-level step is pushed to the target list in template order, and addNode indexes its
    // descendants as well.
    for (const n of nodesFromSteps(ctx, user, group.steps)) addNode(ctx, record, list, parentId, level, n);
    return recordJson(ctx, record);
  },

  getApartmentQaTestsHistory({ data }, ctx) {
    const user = requireUser(ctx);
    accessNode(ctx, user, data.apartmentQaTestId);
    const count = data.count ?? 15;
    // filter returns a new array, so sorting it leaves the shared history in its order of entry.
    // Newest entries come first, and the higher id wins when the times are equal.
    const entries = qaOf(ctx)
      .history.filter((h) => h.testId === data.apartmentQaTestId)
      .sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)) || b.id - a.id);
    // Pages count from 0: page 2 with the default count of 15 starts at entry 30 and ends at entry
    // 44.
    const start = (data.page ?? 0) * count;
    return entries.slice(start, start + count).map((h) => ({
      id: h.id,
      oldValue: h.oldValue,
      newValue: h.newValue,
      createdAt: h.createdAt,
      action: h.action,
      createdBy: qaUserJson(ctx, h.createdBy),
    }));
  },

  countApartmentQaTestsHistory({ id }, ctx) {
    const user = requireUser(ctx);
    accessNode(ctx, user, id);
    return qaOf(ctx).history.filter((h) => h.testId === id).length;
  },
};

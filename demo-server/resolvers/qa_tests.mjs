// Inspection trees and their nodes: reading and creating an apartment's tree, node changes with
// their history, files on nodes, the feature's defect list and pins on plans.
import { DemoError } from '../state.mjs';
import { nowIso, requireUser } from './common.mjs';
import {
  nodeJson,
  qaOf,
  qaUserJson,
  recordOf,
  requireFeature,
  requireNode,
  requireWriter,
  takeId,
  walk,
} from './qa_state.mjs';

/**
 * The allowed node types. checkChoice refuses others on direct creation, while loading a template
 * turns them into 'check'.
 */
export const TEST_TYPES = ['step', 'check', 'item', 'text', 'date', 'image', 'image_text'];
const STATUSES = ['pending', 'opened', 'fixed', 'awaitingApproval', 'closed', 'notRelevant'];
const PRIORITIES = ['easy', 'medium', 'hard', 'repeating', 'information'];

/**
 * Roots are passed level 0 explicitly, and nodeJson adds one for each generation below. The
 * building id falls back to 0 when the apartment is not in the index.
 */
export function recordJson(ctx, record) {
  const entry = qaOf(ctx).apartments.get(record.apartmentId);
  return {
    id: record.id,
    status: record.status ?? 'active',
    apartment_id: record.apartmentId,
    building_id: entry?.buildingId ?? 0,
    created_at: record.created_at,
    tests: record.tests.map((n) => nodeJson(ctx, n, 0)),
  };
}

/** The record of a node's tree, with the user's access to its feature checked. */
export function accessNode(ctx, user, id, { write = false } = {}) {
  // The checks run from node to record to feature: a deleted or unknown node answers NOT_FOUND
  // first, then a user outside the project gets FORBIDDEN, and with write set a missing or "view"
  // rule does too. The result holds the live node, so callers change the stored tree directly.
  const entry = requireNode(ctx, id);
  const record = recordOf(ctx, entry.recordId);
  const feature = requireFeature(ctx, user, record.featureId);
  if (write) requireWriter(ctx, user, feature.projectId);
  return { ...entry, record, feature };
}

/**
 * The counterpart of accessNode for callers that start from a record id, with the same membership
 * and write checks.
 */
export function accessRecord(ctx, user, recordId, { write = false } = {}) {
  const record = recordOf(ctx, recordId);
  const feature = requireFeature(ctx, user, record.featureId);
  if (write) requireWriter(ctx, user, feature.projectId);
  return { record, feature };
}

/**
 * Appends one history entry. Values are stored as given, so callers that change a field must read
 * its old value before they overwrite it.
 */
function log(ctx, user, testId, action, oldValue = null, newValue = null) {
  const qa = qaOf(ctx);
  qa.history.push({
    id: takeId(qa, 'history'),
    testId,
    action,
    oldValue,
    newValue,
    createdAt: nowIso(ctx),
    createdBy: user.id,
  });
}

/** Checks a list of delivery file ids: each must be a completed upload. */
function closedFileIds(ctx, list) {
  const qa = qaOf(ctx);
  // An unknown id fails in the same way as an unfinished upload, because the optional chaining
  // gives undefined. The first bad id throws, so callers get either the full list or nothing.
  return (list ?? []).map((id) => {
    const blob = qa.blobs.get(id);
    if (!blob?.closed) throw new DemoError(`File ${id} is not an uploaded file`, 'BAD_REQUEST');
    return id;
  });
}

/** The links of a side after a full replacement: existing links of kept files keep their ids. */
function replaceLinks(ctx, current, fileIds) {
  const qa = qaOf(ctx);
  // The result follows the order of fileIds. With link 5 on file 1 and link 6 on file 2, the input
  // [2, 3] keeps link 6, makes a new link for file 3 and drops link 5. The file ids are checked
  // before the first link id is taken.
  return closedFileIds(ctx, fileIds).map(
    (fileId) => current.find((l) => l.fileId === fileId) ?? { id: takeId(qa, 'link'), fileId },
  );
}

/**
 * History keeps this text instead of the user id, so a later change of name does not alter old
 * entries.
 */
const userName = (ctx, id) => ctx.state.users.get(id)?.name ?? ctx.state.users.get(id)?.email ?? String(id);

/**
 * Null and undefined pass, since they mean the field was not given; the callers then choose a
 * default or leave the stored value alone.
 */
function checkChoice(value, list, what) {
  if (value !== null && value !== undefined && !list.includes(value)) {
    throw new DemoError(`Unknown ${what}: ${value}`, 'BAD_REQUEST');
  }
}

function checkUsers(ctx, ids) {
  for (const id of ids ?? []) {
    if (!ctx.state.users.has(id)) throw new DemoError(`Unknown user ${id}`, 'BAD_REQUEST');
  }
}

/**
 * Puts a node into its parent's list and registers it and its whole subtree in qa.nodes. Tree and
 * index must stay in step, because access checks and lookups by id go through the index.
 */
export function addNode(ctx, record, parentList, parentId, level, n) {
  const qa = qaOf(ctx);
  parentList.push(n);
  qa.nodes.set(n.id, { node: n, parentId, recordId: record.id, level });
  // The children already sit in n.children, so they are given a throwaway list and just get
  // indexed. Passing n.children here would append to the array being looped over, and the loop
  // would not end.
  for (const child of n.children) addNode(ctx, record, [], n.id, level + 1, child);
}

function pinJson(ctx, pin) {
  // A pin outlives the deletion of its issue, so the index may have no entry for it; the issue is
  // then null.
  const entry = qaOf(ctx).nodes.get(pin.issueId);
  return {
    id: pin.id,
    content: pin.content ?? null,
    x: pin.x,
    y: pin.y,
    issue: entry ? nodeJson(ctx, entry.node, entry.level) : null,
  };
}

/** A node of the feature's defect list, with where it is. */
function pageTestJson(ctx, entry) {
  const qa = qaOf(ctx);
  const record = qa.records.get(entry.recordId);
  // An apartment missing from the index leaves place undefined, and apartment, floor and building
  // all become null instead of failing.
  const place = qa.apartments.get(record.apartmentId);
  const floor = place ? qa.floors.get(place.floorId)?.floor : null;
  const building = place ? qa.buildings.get(place.buildingId) : null;
  // The nested fields below are cut short with empty lists and stub functions, so an entry says
  // where the defect is without carrying the building's tree or the apartment's clients.
  const json = nodeJson(ctx, entry.node, entry.level);
  return {
    ...json,
    apartment: place ? { ...place.apartment, qaTest: () => null, clients: [] } : null,
    buildingFloor: floor ? { id: floor.id, name: floor.name, number: floor.number, apartments: [] } : null,
    building: building ? { id: building.id, name: building.name, building_floors: () => [] } : null,
    apartment_qa: {
      created_at: record.created_at,
      createdByUser: qaUserJson(ctx, entry.node.createdBy ?? 1),
    },
  };
}

/** The defects of a feature: checks that have been answered with a failure or its repair. */
const DEFECT_STATUSES = ['opened', 'fixed', 'awaitingApproval', 'closed'];

export const qaTestResolvers = {
  getFeatureApartmentsQualityAssurance({ apartmentFeatureId }, ctx) {
    const user = requireUser(ctx);
    return recordJson(ctx, accessRecord(ctx, user, apartmentFeatureId).record);
  },

  createApartmentFeatureQaTest({ createApartmentFeatureQaTestInput: input }, ctx) {
    const user = requireUser(ctx);
    const qa = qaOf(ctx);
    const feature = requireFeature(ctx, user, input.featureId);
    const place = qa.apartments.get(input.apartmentId);
    // Apartment and feature are tied through the building's project. Without this check a record
    // could join a feature to an apartment of another project.
    if (!place || qa.buildings.get(place.buildingId)?.projectId !== feature.projectId) {
      throw new DemoError('The apartment is not part of this feature', 'BAD_REQUEST');
    }
    // One record per apartment and feature: a second create gives the existing one.
    const existing = [...qa.records.values()].find(
      (r) => r.apartmentId === input.apartmentId && r.featureId === feature.id,
    );
    // This return comes before requireWriter, so a project member without write rights can still
    // open an existing record; creating a new one needs the right.
    if (existing) return recordJson(ctx, existing);
    requireWriter(ctx, user, feature.projectId);
    const record = {
      id: takeId(qa, 'record'),
      apartmentId: input.apartmentId,
      featureId: feature.id,
      status: 'active',
      created_at: nowIso(ctx),
      tests: [],
      handovers: [],
    };
    qa.records.set(record.id, record);
    return recordJson(ctx, record);
  },

  getApartmentQaTest({ testId }, ctx) {
    const user = requireUser(ctx);
    const entry = accessNode(ctx, user, testId);
    return nodeJson(ctx, entry.node, entry.level);
  },

  createApartmentQaTestCheck({ createApartmentQaTestCheckInput: input }, ctx) {
    const user = requireUser(ctx);
    const qa = qaOf(ctx);
    if (typeof input.name !== 'string' || input.name.trim() === '') {
      throw new DemoError('A test needs a name', 'BAD_REQUEST');
    }
    checkChoice(input.type, TEST_TYPES, 'test type');
    checkChoice(input.status, STATUSES, 'status');
    checkChoice(input.priority, PRIORITIES, 'priority');
    checkUsers(ctx, input.assignedUserIds);
    let record;
    let parentList;
    let parentId = null;
    let level = 0;
    // When both ids are given, the parent decides and apartmentFeatureId is not read. Both
    // branches check write access before anything is stored.
    if (input.parentTestId !== null && input.parentTestId !== undefined) {
      const parent = accessNode(ctx, user, input.parentTestId, { write: true });
      record = parent.record;
      parentList = parent.node.children;
      parentId = parent.node.id;
      level = parent.level + 1;
    } else if (input.apartmentFeatureId !== null && input.apartmentFeatureId !== undefined) {
      record = accessRecord(ctx, user, input.apartmentFeatureId, { write: true }).record;
      parentList = record.tests;
    } else {
      throw new DemoError('A test needs apartmentFeatureId or parentTestId', 'BAD_REQUEST');
    }
    // A missing type marks a reported defect. It is stored as 'check', the same as an explicit
    // 'check', but just the missing type leads to history entries below.
    const isDefect = input.type === null || input.type === undefined;
    // The node is built detached from the tree. If a file id or the category is refused, the ids
    // already taken leave a gap in the numbering, but no node is stored.
    const n = {
      id: takeId(qa, 'node'),
      name: input.name,
      type: input.type ?? 'check',
      status: input.status ?? null,
      priority: input.priority ?? null,
      description: input.description ?? null,
      after_fixed_remarks: null,
      due_date: input.dueDate ?? null,
      created_at: nowIso(ctx),
      professionId: input.professionId ?? null,
      assignedUserIds: input.assignedUserIds ?? [],
      createdBy: user.id,
      files: closedFileIds(ctx, input.files).map((fileId) => ({ id: takeId(qa, 'link'), fileId })),
      afterFiles: [],
      children: [],
    };
    if (n.professionId !== null && !qa.professions.has(n.professionId)) {
      throw new DemoError(`Unknown category ${n.professionId}`, 'BAD_REQUEST');
    }
    // This is the step that makes the node visible, so it comes after the last check.
    addNode(ctx, record, parentList, parentId, level, n);
    if (isDefect) {
      log(ctx, user, n.id, 'issueCreated');
      // One entry per assigned user, written after 'issueCreated', so their history ids are higher
      // and they sort as newer when the times are equal.
      for (const id of n.assignedUserIds) log(ctx, user, n.id, 'agentWasSet', null, userName(ctx, id));
    }
    return nodeJson(ctx, n, level);
  },

  updateApartmentQaTest({ updateApartmentQaTestInput: input }, ctx) {
    const user = requireUser(ctx);
    // n is the stored node itself, so each assignment below takes effect at once. That is why the
    // checks that can refuse the input come first.
    const { node: n } = accessNode(ctx, user, input.id, { write: true });
    checkChoice(input.status, STATUSES, 'status');
    checkChoice(input.priority, PRIORITIES, 'priority');
    checkUsers(ctx, input.assignedUserIds);
    if (input.professionId !== null && input.professionId !== undefined) {
      if (!qaOf(ctx).professions.has(input.professionId)) {
        throw new DemoError(`Unknown category ${input.professionId}`, 'BAD_REQUEST');
      }
    }
    // Checked first, changed after: a bad file id changes nothing.
    const files = input.files ? replaceLinks(ctx, n.files, input.files) : null;
    // A missing list leaves the side as it is, while an empty list is truthy and clears it.
    const afterFiles = input.afterFiles ? replaceLinks(ctx, n.afterFiles, input.afterFiles) : null;
    if (typeof input.name === 'string' && input.name !== '') n.name = input.name;
    if (files) n.files = files;
    if (afterFiles) n.afterFiles = afterFiles;
    if (input.professionId !== null && input.professionId !== undefined) n.professionId = input.professionId;
    if (input.assignedUserIds) {
      const before = n.assignedUserIds ?? [];
      const after = input.assignedUserIds;
      const removed = before.filter((id) => !after.includes(id));
      const added = after.filter((id) => !before.includes(id));
      // One user out and one in is logged as a single replacement: [1, 2] to [1, 3] gives one
      // 'agentUpdated' from 2 to 3. Going from [1] to [2, 3] gives one 'agentRemoved' and two
      // 'agentWasSet' entries.
      if (removed.length === 1 && added.length === 1) {
        log(ctx, user, n.id, 'agentUpdated', userName(ctx, removed[0]), userName(ctx, added[0]));
      } else {
        for (const id of removed) log(ctx, user, n.id, 'agentRemoved', userName(ctx, id), null);
        for (const id of added) log(ctx, user, n.id, 'agentWasSet', null, userName(ctx, id));
      }
      // Assigned after the comparison and logging, which need the previous list. The copy keeps
      // the node's list separate from the input array.
      n.assignedUserIds = [...after];
    }
    if (input.priority !== null && input.priority !== undefined) n.priority = input.priority;
    // An empty string clears the due date, whereas null or a missing value means no change.
    if (input.dueDate !== null && input.dueDate !== undefined)
      n.due_date = input.dueDate === '' ? null : input.dueDate;
    // Sending the current status again writes no history. The entry is logged before the
    // assignment so that it still sees the old status.
    if (input.status !== null && input.status !== undefined && input.status !== n.status) {
      log(ctx, user, n.id, 'issueStatusUpdated', n.status ?? null, input.status);
      n.status = input.status;
    }
    // An empty string is accepted and stored, which lets a caller blank the description; countTree
    // then counts a 'text' node as remaining again.
    if (input.description !== null && input.description !== undefined) n.description = input.description;
    if (input.afterFixedRemarks !== null && input.afterFixedRemarks !== undefined) {
      n.after_fixed_remarks = input.afterFixedRemarks;
    }
    // No level is passed, so nodeJson takes it from the index.
    return nodeJson(ctx, n);
  },

  deleteApartmentQaTests({ testsIds }, ctx) {
    const user = requireUser(ctx);
    const qa = qaOf(ctx);
    // All ids are resolved and checked before the first removal, so one unknown or forbidden id
    // leaves every tree untouched.
    const entries = testsIds.map((id) => accessNode(ctx, user, id, { write: true }));
    for (const entry of entries) {
      // When the input names a node and its descendant, or the same id twice, an earlier pass may
      // already have removed this one. Going on could look up a parent that has left the index and
      // fail.
      if (qa.deleted.has(entry.node.id)) continue;
      const list = entry.parentId === null ? entry.record.tests : qa.nodes.get(entry.parentId).node.children;
      const at = list.indexOf(entry.node);
      if (at >= 0) list.splice(at, 1);
      // The whole subtree leaves the index and enters the deleted set, so requireNode answers for
      // each of these ids that the issue is no longer available instead of "not found".
      for (const n of walk([entry.node])) {
        qa.nodes.delete(n.id);
        qa.deleted.add(n.id);
      }
    }
    return true;
  },

  addFileToApartmentQATest({ data }, ctx) {
    const user = requireUser(ctx);
    const { node: n } = accessNode(ctx, user, data.testId, { write: true });
    const [fileId] = closedFileIds(ctx, [data.fileId]);
    // Any type other than 'after' goes to the first side.
    const side = data.type === 'after' ? n.afterFiles : n.files;
    // Adding a file that is already on this side changes nothing and still succeeds. The same file
    // may be linked once on each side.
    if (!side.some((l) => l.fileId === fileId)) side.push({ id: takeId(qaOf(ctx), 'link'), fileId });
    return true;
  },

  removeApartmentQATestFile({ data }, ctx) {
    const user = requireUser(ctx);
    const { node: n } = accessNode(ctx, user, data.testId, { write: true });
    // The file is unlinked from both sides, whichever one it was on, and its blob stays stored. A
    // file that was not linked is no error.
    n.files = n.files.filter((l) => l.fileId !== data.fileId);
    n.afterFiles = n.afterFiles.filter((l) => l.fileId !== data.fileId);
    return true;
  },

  apartmentsQaTestsPage({ filterGaTestsInput: f }, ctx) {
    const user = requireUser(ctx);
    const qa = qaOf(ctx);
    const feature = requireFeature(ctx, user, f.projectFeatureId);
    const found = [];
    for (const record of qa.records.values()) {
      if (record.featureId !== feature.id) continue;
      const place = qa.apartments.get(record.apartmentId);
      for (const n of walk(record.tests)) {
        // A status filter lists every answered test of those statuses (items too); without one,
        // the defects.
        if (n.type === 'step') continue;
        // An empty status list counts as no filter, so the defect rule in the else branch applies.
        if (f.statuses?.length) {
          if (!f.statuses.includes(n.status)) continue;
        } else if (n.type !== 'check' || !DEFECT_STATUSES.includes(n.status)) continue;
        // The filters below narrow the result together, while within one list a single match is
        // enough. Empty or missing lists are skipped.
        if (f.professions?.length && !f.professions.includes(n.professionId)) continue;
        if (f.buildings?.length && !f.buildings.includes(place?.buildingId)) continue;
        if (f.apartmentIds?.length && !f.apartmentIds.includes(record.apartmentId)) continue;
        if (
          f.assignedUserIds?.length &&
          !(n.assignedUserIds ?? []).some((id) => f.assignedUserIds.includes(id))
        ) {
          continue;
        }
        // The index entry is collected instead of the bare node, because pageTestJson needs its
        // recordId and level.
        found.push(qa.nodes.get(n.id));
      }
    }
    // Newest first across all records, with the higher id first on equal times, so the page
    // borders stay stable between calls.
    found.sort(
      (a, b) => String(b.node.created_at).localeCompare(String(a.node.created_at)) || b.node.id - a.node.id,
    );
    const take = f.take ?? 20;
    // skip counts pages, not entries: skip 2 with take 20 starts at entry 40.
    const start = (f.skip ?? 0) * take;
    // JSON is built just for the requested slice, while total counts every match before paging.
    return { tests: found.slice(start, start + take).map((e) => pageTestJson(ctx, e)), total: found.length };
  },

  fileIssueComments({ fileId }, ctx) {
    requireUser(ctx);
    const qa = qaOf(ctx);
    // Pins of deleted issues remain in qa.pins, so they are filtered out here through the node
    // index.
    return [...qa.pins.values()]
      .filter((p) => p.fileId === fileId && qa.nodes.has(p.issueId))
      .map((p) => pinJson(ctx, p));
  },

  getIssueFileComment({ input }, ctx) {
    requireUser(ctx);
    const qa = qaOf(ctx);
    const pin = [...qa.pins.values()].find((p) => p.fileId === input.fileId && p.issueId === input.issueId);
    return pin && qa.nodes.has(pin.issueId) ? pinJson(ctx, pin) : null;
  },

  upsertIssueFileComment({ input }, ctx) {
    const user = requireUser(ctx);
    const qa = qaOf(ctx);
    accessNode(ctx, user, input.issueId, { write: true });
    // Both coordinates must be finite numbers: 0 is accepted, while a missing value, NaN or a
    // numeric string is refused. The loop lets the error name the failing key.
    for (const [key, value] of [
      ['x', input.x],
      ['y', input.y],
    ]) {
      if (typeof value !== 'number' || !Number.isFinite(value))
        throw new DemoError(`"${key}" is required`, 'BAD_REQUEST');
    }
    // A file and issue pair has one pin, so a second call moves it and keeps its id and content.
    let pin = [...qa.pins.values()].find((p) => p.fileId === input.fileId && p.issueId === input.issueId);
    if (pin) Object.assign(pin, { x: input.x, y: input.y });
    else {
      pin = {
        id: takeId(qa, 'pin'),
        fileId: input.fileId,
        issueId: input.issueId,
        x: input.x,
        y: input.y,
        content: null,
      };
      qa.pins.set(pin.id, pin);
    }
    return pinJson(ctx, pin);
  },
};

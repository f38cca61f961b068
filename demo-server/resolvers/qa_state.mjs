// The inspection part of the demo state: features, buildings, apartments with their test trees,
// categories, rules, templates, reports, history, pins, tenants and the stored inspection files.
// Loaded from seed/qa.json; everything the resolvers answer is computed from these trees.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { qaSampleBytes } from '../files/qa_samples.mjs';
import { DemoError, signPath } from '../state.mjs';

const EMPTY_SEED = {
  features: [],
  rules: [],
  professions: [],
  groups: [],
  reports: [],
  history: [],
  pins: [],
  tenantPhotos: [],
  deliveryFiles: [],
  buildings: [],
  apartmentFeatures: [],
};

export function createQaState(seedDir) {
  const path = join(seedDir, 'qa.json');
  const seed = existsSync(path) ? { ...EMPTY_SEED, ...JSON.parse(readFileSync(path, 'utf8')) } : EMPTY_SEED;

  const buildings = new Map();
  const floors = new Map();
  const apartments = new Map();
  const clients = new Map();
  for (const building of seed.buildings) {
    buildings.set(building.id, building);
    for (const floor of building.floors) {
      floors.set(floor.id, { floor, buildingId: building.id });
      for (const apartment of floor.apartments) {
        apartments.set(apartment.id, { apartment, floorId: floor.id, buildingId: building.id });
        for (const client of apartment.clients ?? [])
          clients.set(client.id, { client, apartmentId: apartment.id });
      }
    }
  }

  /** Every stored inspection file (photos, voice notes, ID photos, report PDFs) by id. */
  const blobs = new Map();
  for (const file of seed.deliveryFiles) {
    blobs.set(file.id, {
      id: file.id,
      name: file.name,
      bytes: qaSampleBytes(file.sample, file.name),
      closed: true,
    });
  }
  const tenantPhotos = new Map();
  for (const photo of seed.tenantPhotos) {
    blobs.set(photo.id, {
      id: photo.id,
      name: photo.name,
      bytes: qaSampleBytes(photo.sample, photo.name),
      closed: true,
    });
    tenantPhotos.set(photo.id, { ...photo, closed: true });
  }

  const records = new Map(seed.apartmentFeatures.map((r) => [r.id, r]));
  const nodes = new Map();
  const index = (list, parent, recordId, level) => {
    for (const n of list) {
      n.children ??= [];
      n.files ??= [];
      n.afterFiles ??= [];
      nodes.set(n.id, { node: n, parentId: parent, recordId, level });
      index(n.children, n.id, recordId, level + 1);
    }
  };
  for (const record of records.values()) index(record.tests, null, record.id, 0);

  const ids = (list) => list.map((x) => x.id);
  const allLinkIds = [...nodes.values()].flatMap(({ node }) => [...ids(node.files), ...ids(node.afterFiles)]);
  const maxId = (list, floor) => Math.max(floor, ...list);
  return {
    features: new Map(seed.features.map((f) => [f.id, f])),
    rules: seed.rules,
    professions: new Map(seed.professions.map((p) => [p.id, p])),
    groups: new Map(seed.groups.map((g) => [g.id, g])),
    reports: new Map(seed.reports.map((r) => [r.id, { ...r }])),
    history: seed.history,
    pins: new Map(seed.pins.map((p) => [p.id, p])),
    tenantPhotos,
    blobs,
    buildings,
    floors,
    apartments,
    clients,
    records,
    nodes,
    /** Ids of deleted nodes: reading one answers that it is no longer available. */
    deleted: new Set(),
    /** Upload tokens of signed PUTs: token -> blob id. */
    uploads: new Map(),
    next: {
      node: maxId(nodes.keys(), 20000) + 1,
      link: maxId(allLinkIds, 40000) + 1,
      record: maxId(records.keys(), 9900) + 1,
      blob: maxId(blobs.keys(), 60000) + 1,
      report: maxId(ids(seed.reports), 900) + 1,
      history: maxId(ids(seed.history), 5000) + 1,
      pin: maxId(ids(seed.pins), 99000) + 1,
      group: maxId(ids(seed.groups), 750) + 1,
    },
  };
}

export const qaOf = (ctx) => ctx.state.qa;

export function takeId(qa, kind) {
  const id = qa.next[kind];
  qa.next[kind] += 1;
  return id;
}

const LINK_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** A signed GET link of a stored inspection file. */
export function fileLink(ctx, blob) {
  const path = `/qa-files/${blob.id}/${encodeURIComponent(blob.name)}`;
  return `${ctx.origin}${signPath(ctx.state, path, ctx.now() + LINK_LIFETIME_MS)}`;
}

/** A fresh signed PUT link for a blob; only one PUT path per upload, the token is the secret. */
export function uploadLink(ctx, blob) {
  const token = randomBytes(16).toString('hex');
  qaOf(ctx).uploads.set(token, blob.id);
  return `${ctx.origin}/qa-uploads/${token}`;
}

const IMAGE = /\.(jpe?g|png|webp|heic)$/i;

/** A delivery file as the API gives it. */
export function deliveryFileJson(ctx, blob) {
  const link = blob.closed && blob.bytes ? fileLink(ctx, blob) : null;
  return {
    id: blob.id,
    name: blob.name,
    url: link,
    downloadUrl: link,
    uploadUrl: null,
    thumbnail_url: link && IMAGE.test(blob.name) ? link : null,
  };
}

export function qaUserJson(ctx, userId) {
  const user = ctx.state.users.get(Number(userId));
  if (!user) return null;
  return { id: user.id, name: user.name ?? null, email: user.email, phone: user.phone ?? null, image: null };
}

export function professionRef(qa, id) {
  const p = id === null || id === undefined ? undefined : qa.professions.get(Number(id));
  return p ? { id: p.id, name: p.name, suggestions: p.suggestions, projectUsers: () => [] } : null;
}

/** A category as a node names it. */
function professionName(qa, id) {
  const p = id === null || id === undefined ? undefined : qa.professions.get(Number(id));
  return p ? { id: p.id, name: p.name } : null;
}

/** A link between a node and a file, with the file. */
function testFileJson(ctx, nodeId, link, side) {
  const blob = qaOf(ctx).blobs.get(link.fileId);
  return {
    id: link.id,
    test_id: nodeId,
    file_id: link.fileId,
    type: side,
    file: blob ? deliveryFileJson(ctx, blob) : { id: link.fileId, name: 'missing', downloadUrl: null },
  };
}

/** One node as the test tree carries it, recursively (the tree is one JSON value). */
export function nodeJson(ctx, node, level = nodeLevel(ctx, node.id)) {
  const qa = qaOf(ctx);
  return {
    id: node.id,
    name: node.name,
    type: node.type,
    status: node.status ?? null,
    fixStatus: null,
    priority: node.priority ?? null,
    description: node.description ?? null,
    after_fixed_remarks: node.after_fixed_remarks ?? null,
    afterFixedRemarks: node.after_fixed_remarks ?? null,
    due_date: node.due_date ?? null,
    dueDate: node.due_date ?? null,
    endDate: null,
    created_at: node.created_at,
    level,
    profession: professionName(qa, node.professionId),
    assignedUsers: (node.assignedUserIds ?? []).map((id) => qaUserJson(ctx, id)).filter(Boolean),
    files: node.files.map((l) => testFileJson(ctx, node.id, l, 'before')),
    afterFiles: node.afterFiles.map((l) => testFileJson(ctx, node.id, l, 'after')),
    children: node.children.map((child) => nodeJson(ctx, child, level + 1)),
  };
}

export function nodeLevel(ctx, id) {
  return qaOf(ctx).nodes.get(id)?.level ?? 0;
}

/** The node of an id, refusing deleted and unknown ones. */
export function requireNode(ctx, id) {
  const qa = qaOf(ctx);
  if (qa.deleted.has(Number(id)))
    throw new DemoError('The requested issue is no longer available', 'NOT_FOUND');
  const entry = qa.nodes.get(Number(id));
  if (!entry) throw new DemoError('Test not found', 'NOT_FOUND');
  return entry;
}

/** Counts one subtree the way the checklist does: steps only through their children. */
export function countTree(list, counts = emptyCounts()) {
  for (const n of list) {
    const type = n.type;
    if (type === 'check' || type === 'item') {
      const s = n.status ?? 'pending';
      if (s === 'pending') counts.remaining += 1;
      else if (s === 'notRelevant') counts.notRelevant += 1;
      else if (s === 'opened') counts.opened += 1;
      else if (s === 'awaitingApproval') counts.awaitingApproval += 1;
      else if (s === 'fixed' || s === 'closed') counts.closed += 1;
    } else if (type === 'text') {
      if (n.description) counts.closed += 1;
      else counts.remaining += 1;
    } else if (type === 'date') {
      if (n.due_date) counts.closed += 1;
      else counts.remaining += 1;
    } else if (type === 'image' || type === 'image_text') {
      if (n.files.length > 0) counts.closed += 1;
      else counts.remaining += 1;
    }
    countTree(n.children, counts);
  }
  return counts;
}

export const emptyCounts = () => ({
  opened: 0,
  remaining: 0,
  closed: 0,
  notRelevant: 0,
  awaitingApproval: 0,
});

/** Depth-first over a list of nodes. */
export function* walk(list) {
  for (const n of list) {
    yield n;
    yield* walk(n.children);
  }
}

export function featureOf(ctx, featureId) {
  const feature = qaOf(ctx).features.get(Number(featureId));
  if (!feature) throw new DemoError('Feature not found', 'NOT_FOUND');
  return feature;
}

/** The feature, when the user is a member of its project. */
export function requireFeature(ctx, user, featureId) {
  const feature = featureOf(ctx, featureId);
  if (!user.projects.includes(feature.projectId)) throw new DemoError('Forbidden', 'FORBIDDEN');
  return feature;
}

export function ruleOf(ctx, user, projectId) {
  return qaOf(ctx).rules.find((r) => r.userId === user.id && r.projectId === Number(projectId)) ?? null;
}

/** Changes need a rule that is not "view". */
export function requireWriter(ctx, user, projectId) {
  const rule = ruleOf(ctx, user, projectId);
  if (!rule || rule.action === 'view') throw new DemoError('Forbidden', 'FORBIDDEN');
  return rule;
}

export function recordOf(ctx, recordId) {
  const record = qaOf(ctx).records.get(Number(recordId));
  if (!record) throw new DemoError('Apartment test not found', 'NOT_FOUND');
  return record;
}

/** A handover's date from its day offset and local time on the server's clock. */
export function handoverDate(ctx, handover) {
  if (handover.dayOffset === null || handover.dayOffset === undefined) return handover.handoverDate ?? null;
  const now = new Date(ctx.now());
  const [h, m] = String(handover.time ?? '00:00')
    .split(':')
    .map(Number);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + handover.dayOffset, h, m).toISOString();
}

/** The inspection state as plain JSON, for the test route. */
export function qaStateJson(qa) {
  const blobJson = (b) => ({
    id: b.id,
    name: b.name,
    size: b.bytes ? b.bytes.length : null,
    closed: b.closed,
  });
  return {
    records: [...qa.records.values()],
    deleted: [...qa.deleted],
    reports: [...qa.reports.values()].map(({ pdf, ...r }) => ({ ...r, pdfSize: pdf ? pdf.length : null })),
    history: qa.history,
    pins: [...qa.pins.values()],
    groups: [...qa.groups.values()],
    tenantPhotos: [...qa.tenantPhotos.values()],
    files: [...qa.blobs.values()].map(blobJson),
  };
}

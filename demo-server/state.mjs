// The demo back-end's in-memory state: loaded fresh from the seed files at every start and reset.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDeliveryState } from './resolvers/delivery.mjs';
import { createQaState } from './resolvers/qa_state.mjs';

export const DEFAULT_SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url));

const readJson = (dir, name) => JSON.parse(readFileSync(join(dir, name), 'utf8'));

/** A GraphQL error the resolvers throw on purpose; its message reaches the client unchanged. */
export class DemoError extends Error {
  constructor(message, code = 'BAD_REQUEST') {
    super(message);
    this.extensions = { code };
  }
}

export function createState(seedDir = DEFAULT_SEED_DIR) {
  const config = readJson(seedDir, 'config.json');
  const groups = new Map(readJson(seedDir, 'groups.json').map((g) => [g.id, g]));
  const users = new Map(readJson(seedDir, 'users.json').map((u) => [u.id, { ...u }]));
  const companies = readJson(seedDir, 'companies.json');
  const features = readJson(seedDir, 'features.json');
  const metaFields = readJson(seedDir, 'meta_fields.json');

  const projects = new Map();
  const folders = new Map();
  const indexFolder = (folder, projectId, parentId) => {
    folder.children ??= [];
    folders.set(folder.id, { folder, projectId, parentId });
    for (const child of folder.children) indexFolder(child, projectId, folder.id);
  };
  for (const company of companies) {
    for (const project of company.projects) {
      project.folders ??= [];
      projects.set(project.id, { project, companyId: company.id });
      for (const folder of project.folders) indexFolder(folder, project.id, null);
    }
  }
  const files = new Map(readJson(seedDir, 'files.json').map((f) => [f.id, { ...f }]));

  const maxId = (ids, floor) => Math.max(floor, ...ids);
  return {
    seedDir,
    config: { ...config },
    secret: randomBytes(16).toString('hex'),
    groups,
    users,
    companies,
    projects,
    folders,
    files,
    features,
    metaFields,
    tokens: new Map(),
    loginFailures: new Map(),
    resetCodes: new Map(),
    resetTokens: new Map(),
    uploads: new Map(),
    singleUploads: new Map(),
    shortLinks: new Map(),
    /** Batch announcements and e-mail notifications, in the order received. */
    notifications: [],
    /** The inspection data of the apartment-delivery endpoint. */
    qa: createQaState(seedDir),
    /** The apartment deliveries of the apartment-delivery endpoint. */
    delivery: createDeliveryState(seedDir),
    nextFileId: maxId(files.keys(), 5000) + 1,
    nextFolderId: maxId(folders.keys(), 50000) + 1,
  };
}

/** Signs a path so that an unauthenticated GET (or PUT) of it is accepted until `expires` (ms). */
export function signPath(state, path, expires) {
  const signature = createHmac('sha256', state.secret).update(`${path}\n${expires}`).digest('hex');
  return `${path}?expires=${expires}&signature=${signature}`;
}

export function checkSignature(state, path, searchParams, now) {
  const expires = Number(searchParams.get('expires'));
  const given = searchParams.get('signature') ?? '';
  if (!Number.isFinite(expires) || expires < now) return false;
  const expected = createHmac('sha256', state.secret).update(`${path}\n${expires}`).digest('hex');
  return given.length === expected.length && timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

export const isArchived = (project) => String(project.is_archives) === 'true';

/** The files of a folder, in their order (uploads come last). */
export function filesOfFolder(state, folderId) {
  return [...state.files.values()].filter((f) => f.folderId === folderId);
}

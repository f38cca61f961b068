// Apartment delivery on the apartment-delivery endpoint: a project's deliveries page by page, the
// buildings its protocol offers, its signature settings, the company's correction categories, and
// the changes of a protocol (fields, linked files, items, reserves). The files themselves are the
// inspection files of `qa_files.mjs` (created, PUT to "qaUpload", closed), linked here by id.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pdf } from '../files/samples.mjs';
import { DemoError } from '../state.mjs';
import { requireProject, requireUser } from './common.mjs';
import { deliveryFileJson, qaOf } from './qa_state.mjs';

/**
 * Each key is both an input name of updateApartmentsDelivery and a slot in a delivery's files. A
 * key added here is accepted by updates and starts as null, but deliveryJson names its files one
 * by one and needs the new one as well.
 */
const FILE_KEYS = {
  powerOfAttorneyFileId: 'powerOfAttorneyFileId',
  electricityCounterPhotoId: 'electricityCounterPhotoId',
  waterCounterPhotoId: 'waterCounterPhotoId',
  signatureClientId: 'signatureClientId',
  signatureEmployeeId: 'signatureEmployeeId',
  signatureContractorRepId: 'signatureContractorRepId',
};
/**
 * Copied from the update input as they come, so an explicit null clears the text.
 */
const TEXT_KEYS = [
  'electricityCounter',
  'waterCounter',
  'remarks',
  'owners_attendants',
  'company_attendants',
];

/** The delivery state, from seed/delivery.json (empty when the seed has none). */
export function createDeliveryState(seedDir) {
  const path = join(seedDir, 'delivery.json');
  const seed = existsSync(path)
    ? JSON.parse(readFileSync(path, 'utf8'))
    : { projects: {}, categories: {}, deliveries: [] };
  const deliveries = new Map();
  // Lowest starting points for new ids. With an empty seed the first delivery is 9501, the first
  // item 9801, the first reserve 9901 and the first correction 30001.
  const max = { delivery: 9500, item: 9800, reserve: 9850, correction: 30000 };
  for (const d of seed.deliveries) {
    // The defaults stand before the spread so that the seed's own values win. Files is copied
    // because the next line fills its missing slots with null.
    const record = { signatures: {}, corrections: [], ...d, files: { ...d.files } };
    for (const key of Object.keys(FILE_KEYS)) record.files[key] ??= null;
    record.corrections = record.corrections.map((c) => ({ ...c, files: [...(c.files ?? [])] }));
    deliveries.set(record.id, record);
    // The highest seeded ids push the counters up, so a created record cannot take the id of a
    // seeded one.
    max.delivery = Math.max(max.delivery, record.id);
    for (const i of record.items) max.item = Math.max(max.item, i.id);
    for (const r of record.reserves) max.reserve = Math.max(max.reserve, r.id);
    for (const c of record.corrections) max.correction = Math.max(max.correction, c.id);
  }
  return {
    projects: seed.projects,
    categories: seed.categories,
    deliveries,
    /** The PDF answer is padded to this many bytes when larger (the benchmark's big protocol). */
    pdfBytes: 0,
    next: {
      delivery: max.delivery + 1,
      item: max.item + 1,
      reserve: Math.max(max.reserve, 9900) + 1,
      correction: max.correction + 1,
    },
  };
}

const stateOf = (ctx) => ctx.state.delivery;

/**
 * Hands out the current id and moves the counter on. The counter does not go back on deletion, so
 * a removed record's id is not given to a new one.
 */
function take(ctx, kind) {
  const next = stateOf(ctx).next;
  const id = next[kind];
  next[kind] += 1;
  return id;
}

/**
 * The apartment is looked for only inside the building that was found. A missing project, building
 * or apartment gives null instead of an error, and the callers print or return that gap.
 */
function placeOf(ctx, projectId, buildingId, apartmentId) {
  const project = stateOf(ctx).projects[String(projectId)];
  const building = project?.buildings.find((b) => b.id === buildingId) ?? null;
  const apartment = building?.apartments.find((a) => a.id === apartmentId) ?? null;
  return { building, apartment };
}

/**
 * Links are plain ids, so a file deleted from the blobs simply turns into null here and the
 * deliveries holding its id need no cleaning up.
 */
function fileJson(ctx, id) {
  if (id === null || id === undefined) return null;
  const blob = qaOf(ctx).blobs.get(id);
  return blob ? deliveryFileJson(ctx, blob) : null;
}

function userJson(ctx, userId) {
  const user = userId === null || userId === undefined ? null : ctx.state.users.get(userId);
  return user ? { id: user.id, name: user.name ?? null, email: user.email } : null;
}

/**
 * Categories belong to a company, which is reached through the delivery's project. A category of
 * another company is therefore not found and gives null.
 */
function categoryOf(ctx, d, categoryId) {
  const companyId = stateOf(ctx).projects[String(d.projectId)]?.companyId;
  const list = stateOf(ctx).categories[String(companyId)] ?? [];
  return list.find((c) => c.id === categoryId) ?? null;
}

/**
 * Files that no longer exist are left out of the list. A category that cannot be found keeps its
 * id with empty texts, so the answer still has a category object.
 */
function correctionJson(ctx, d, c) {
  const category = categoryOf(ctx, d, c.categoryId);
  return {
    id: c.id,
    status: c.status,
    name: c.name ?? null,
    location: c.location ?? null,
    description: c.description ?? null,
    files: c.files.map((id) => fileJson(ctx, id)).filter((f) => f !== null),
    category: category ?? { id: c.categoryId, name: '', description: '' },
  };
}

/**
 * Turns the stored ids into nested objects at read time. The counts are null because rows do not
 * store one, and signatureEntrepreneurRep is null because no file slot stands behind it.
 */
function deliveryJson(ctx, d) {
  const { building, apartment } = placeOf(ctx, d.projectId, d.buildingId, d.apartmentId);
  return {
    id: d.id,
    buildingId: d.buildingId,
    apartmentId: d.apartmentId,
    status: d.status,
    remarks: d.remarks,
    createdAt: d.createdAt,
    electricityCounter: d.electricityCounter,
    waterCounter: d.waterCounter,
    company_attendants: d.company_attendants,
    owners_attendants: d.owners_attendants,
    createdByUser: userJson(ctx, d.createdBy),
    powerOfAttorneyFile: fileJson(ctx, d.files.powerOfAttorneyFileId),
    electricityCounterPhoto: fileJson(ctx, d.files.electricityCounterPhotoId),
    waterCounterPhoto: fileJson(ctx, d.files.waterCounterPhotoId),
    signatureEntrepreneurRep: null,
    signatureContractorRep: fileJson(ctx, d.files.signatureContractorRepId),
    signatureClient: fileJson(ctx, d.files.signatureClientId),
    signatureEmployee: fileJson(ctx, d.files.signatureEmployeeId),
    corrections: d.corrections.map((c) => correctionJson(ctx, d, c)),
    items: d.items.map((i) => ({ id: i.id, name: i.name, count: null })),
    reserves: d.reserves.map((r) => ({ id: r.id, name: r.name, count: null, size: r.size })),
    building: building ? { id: building.id, name: building.name } : null,
    apartment: apartment ? { id: apartment.id, name: apartment.name, type: apartment.type } : null,
  };
}

/** The delivery of an id, when the user is a member of its project. */
function requireDelivery(ctx, user, id) {
  const d = stateOf(ctx).deliveries.get(Number(id));
  if (!d) throw new DemoError('Apartment delivery not found', 'NOT_FOUND');
  requireProject(ctx, user, d.projectId);
  return d;
}

/**
 * The input carries only the row's id, so every delivery is searched and membership is checked
 * once the owner is known. The row returned is the stored object itself: callers change the state
 * by writing to it.
 */
function findRow(ctx, user, kind, id) {
  for (const d of stateOf(ctx).deliveries.values()) {
    const row = d[kind].find((r) => r.id === Number(id));
    if (row) {
      requireProject(ctx, user, d.projectId);
      return { delivery: d, row };
    }
  }
  throw new DemoError(kind === 'items' ? 'Item not found' : 'Reserve not found', 'NOT_FOUND');
}

export const deliveryResolvers = {
  apartmentDeliveries({ filterApartmentsDeliveryInput: input }, ctx) {
    const user = requireUser(ctx);
    // Only digits pass, so "12a" is refused here before it is used as an id.
    if (!input || !/^\d+$/.test(input.projectId)) throw new DemoError('A project id is required');
    requireProject(ctx, user, input.projectId);
    const projectId = Number(input.projectId);
    // Ids grow with each creation, so descending ids put the newest delivery first.
    const all = [...stateOf(ctx).deliveries.values()]
      .filter((d) => d.projectId === projectId)
      .sort((a, b) => b.id - a.id);
    // Pages count from 0: with take 20, page 2 is the slice from 40 to 60, while count stays the
    // total over all pages. This local take hides the id function of the same name inside the
    // method.
    const take = input.take ?? 20;
    const page = input.page ?? 0;
    return {
      count: all.length,
      items: all.slice(page * take, page * take + take).map((d) => deliveryJson(ctx, d)),
    };
  },

  buildings({ filterBuildingInput: input }, ctx) {
    const user = requireUser(ctx);
    requireProject(ctx, user, input.projectId);
    const project = stateOf(ctx).projects[String(input.projectId)];
    return (project?.buildings ?? []).map((b) => ({
      id: b.id,
      name: b.name,
      apartments: b.apartments.map((a) => ({ id: a.id, name: a.name, clients: a.clients })),
    }));
  },

  getProjectApartmentDeliveryParams({ projectId }, ctx) {
    const user = requireUser(ctx);
    requireProject(ctx, user, projectId);
    return stateOf(ctx).projects[String(projectId)]?.params ?? null;
  },

  apartmentDeliveryCorrectionCategories({ companyId }, ctx) {
    const user = requireUser(ctx);
    // Belonging to any one of the company's projects is enough to read its categories.
    const member = [...ctx.state.projects.values()].some(
      (p) => p.companyId === companyId && user.projects.includes(p.project.id),
    );
    if (!member) throw new DemoError('Forbidden', 'FORBIDDEN');
    return stateOf(ctx).categories[String(companyId)] ?? [];
  },

  createApartmentDelivery({ createApartmentsDeliveryInput: input }, ctx) {
    const user = requireUser(ctx);
    // The input names no project, so it is found from the building and apartment pair. Object keys
    // are strings, hence the Number below before the id is stored and compared.
    const entry = Object.entries(stateOf(ctx).projects).find(([, p]) =>
      p.buildings.some(
        (b) => b.id === input.buildingId && b.apartments.some((a) => a.id === input.apartmentId),
      ),
    );
    if (!entry) throw new DemoError('Apartment not found', 'NOT_FOUND');
    const projectId = Number(entry[0]);
    requireProject(ctx, user, projectId);
    // Every file slot starts as null, not undefined: deliveryPdfLines tests for null and would
    // print "file undefined" for a missing slot.
    const d = {
      id: take(ctx, 'delivery'),
      projectId,
      buildingId: input.buildingId,
      apartmentId: input.apartmentId,
      status: 'in_progress',
      createdAt: new Date(ctx.now()).toISOString(),
      createdBy: user.id,
      remarks: null,
      company_attendants: null,
      owners_attendants: null,
      electricityCounter: null,
      waterCounter: null,
      items: [],
      reserves: [],
      corrections: [],
      files: Object.fromEntries(Object.keys(FILE_KEYS).map((k) => [k, null])),
    };
    stateOf(ctx).deliveries.set(d.id, d);
    const full = deliveryJson(ctx, d);
    return {
      id: full.id,
      buildingId: full.buildingId,
      apartmentId: full.apartmentId,
      status: full.status,
      remarks: null,
      owners_attendants: null,
      company_attendants: null,
      items: [],
      reserves: [],
      corrections: [],
    };
  },

  /** A key left out keeps its value; a null file id unlinks that file. */
  updateApartmentsDelivery({ updateApartmentsDeliveryInput: input }, ctx) {
    const user = requireUser(ctx);
    const d = requireDelivery(ctx, user, input.id);
    // Tests the status stored before this update, so the request that sets "submitted" may still
    // carry other fields, and the next one is refused.
    if (d.status === 'submitted') throw new DemoError('The delivery is already completed');
    for (const key of Object.keys(FILE_KEYS)) {
      if (!(key in input)) continue;
      const id = input[key];
      // Only a file whose upload has been closed can be linked. Null skips the lookup, since it
      // unlinks.
      if (id !== null && !qaOf(ctx).blobs.get(id)?.closed) throw new DemoError('File not found', 'NOT_FOUND');
      d.files[key] = id;
    }
    for (const key of TEXT_KEYS) if (key in input) d[key] = input[key];
    // Unlike the texts above, a null status is ignored, so a delivery cannot lose its status.
    if ('status' in input && input.status !== null) d.status = input.status;
    return { id: d.id };
  },

  deleteApartmentDelivery({ id }, ctx) {
    const user = requireUser(ctx);
    const d = requireDelivery(ctx, user, id);
    // The items, reserves and corrections live inside the record and go with it; the linked files
    // stay in the blobs.
    stateOf(ctx).deliveries.delete(d.id);
    return { id: d.id };
  },

  createApartmentDeliveryItem({ createApartmentDeliveryItemInput: input }, ctx) {
    const user = requireUser(ctx);
    const d = requireDelivery(ctx, user, input.apartmentDeliveryId);
    // The count is only echoed in this reply and not stored, so later reads of the item give null.
    const item = { id: take(ctx, 'item'), name: input.name ?? null };
    d.items.push(item);
    return { ...item, count: input.count ?? null };
  },

  updateApartmentDeliveryItem({ updateApartmentDeliveryItemInput: input }, ctx) {
    const user = requireUser(ctx);
    const { row } = findRow(ctx, user, 'items', input.id);
    // The key's presence decides, so a null name is written, while an absent one keeps the old
    // value.
    if ('name' in input) row.name = input.name;
    return { ...row, count: null };
  },

  removeApartmentDeliveryItem({ id }, ctx) {
    const user = requireUser(ctx);
    const { delivery, row } = findRow(ctx, user, 'items', id);
    // Compares the objects themselves, which works because findRow returned the stored row and not
    // a copy.
    delivery.items = delivery.items.filter((i) => i !== row);
    return { id: row.id };
  },

  createApartmentDeliveryReserve({ createApartmentDeliveryReserveInput: input }, ctx) {
    const user = requireUser(ctx);
    const d = requireDelivery(ctx, user, input.apartmentDeliveryId);
    const reserve = { id: take(ctx, 'reserve'), name: input.name ?? null, size: input.size ?? null };
    d.reserves.push(reserve);
    return { ...reserve, count: input.count ?? null };
  },

  updateApartmentDeliveryReserve({ updateApartmentDeliveryReserveInput: input }, ctx) {
    const user = requireUser(ctx);
    const { row } = findRow(ctx, user, 'reserves', input.id);
    if ('name' in input) row.name = input.name;
    if ('size' in input) row.size = input.size;
    return { ...row, count: null };
  },

  removeApartmentDeliveryReserve({ id }, ctx) {
    const user = requireUser(ctx);
    const { delivery, row } = findRow(ctx, user, 'reserves', id);
    delivery.reserves = delivery.reserves.filter((r) => r !== row);
    return { id: row.id };
  },

  /** Removes a stored file; a delivery still linking it shows none from then on. */
  removeApartmentDeliveryFile({ id }, ctx) {
    requireUser(ctx);
    const blobs = qaOf(ctx).blobs;
    if (!blobs.has(id)) throw new DemoError('File not found', 'NOT_FOUND');
    blobs.delete(id);
    return { id };
  },
};

/**
 * The values an update may set; a new correction starts as "pending" without passing through this
 * list.
 */
const CORRECTION_STATUSES = ['open', 'close', 'pending'];

/**
 * Throws at the first file that is missing or still open. Callers run it before they change
 * anything, so a refused request leaves the correction as it was.
 */
function requireClosedFiles(ctx, ids) {
  for (const id of ids) {
    if (!qaOf(ctx).blobs.get(id)?.closed) throw new DemoError('File not found', 'NOT_FOUND');
  }
}

/**
 * Works like findRow, but also serves the caller's check that the delivery is not yet submitted,
 * which is why the delivery is returned too.
 */
function findCorrection(ctx, user, id) {
  for (const d of stateOf(ctx).deliveries.values()) {
    const correction = d.corrections.find((c) => c.id === Number(id));
    if (correction) {
      requireProject(ctx, user, d.projectId);
      return { delivery: d, correction };
    }
  }
  throw new DemoError('Correction not found', 'NOT_FOUND');
}

/** The lines the protocol PDF prints; a test reads them back from the bytes. */
export function deliveryPdfLines(ctx, d) {
  const { building, apartment } = placeOf(ctx, d.projectId, d.buildingId, d.apartmentId);
  // Prints the linked id as stored, so 42 reads "file 42", without looking the file up.
  const signature = (key) => (d.files[key] === null ? 'none' : `file ${d.files[key]}`);
  return [
    `Delivery protocol ${d.id}`,
    `Apartment: ${apartment?.name ?? '-'}`,
    `Building: ${building?.name ?? '-'}`,
    `Status: ${d.status}`,
    `Corrections: ${d.corrections.length}`,
    `Buyer signature: ${signature('signatureClientId')}`,
    `Representative signature: ${signature('signatureEmployeeId')}`,
    `Contractor signature: ${signature('signatureContractorRepId')}`,
  ];
}

/** The protocol PDF of a delivery, padded to the configured size. */
function protocolPdf(ctx, d) {
  let bytes = pdf(deliveryPdfLines(ctx, d));
  const size = stateOf(ctx).pdfBytes;
  // The configured size is a minimum: a PDF of 3,000 bytes stays whole when the setting is 2,000,
  // and the default of 0 adds nothing.
  if (size > bytes.length) {
    // Padding after the end marker keeps the file a readable PDF.
    const padded = Buffer.alloc(size, 0x20);
    // The buffer is already filled with spaces (0x20), so copying the PDF to its start leaves the
    // spaces as the tail.
    bytes.copy(padded);
    bytes = padded;
  }
  return bytes;
}

/** The same PDF unencoded, for the test route (the benchmark's plain fetch). */
export function deliveryPdfBytes(state, id) {
  const d = state.delivery.deliveries.get(Number(id));
  // There is no request here, so a bare object with only the state stands in for ctx. Anything
  // protocolPdf calls must therefore keep to ctx.state; using ctx.now or ctx.origin would break
  // this route.
  return d ? protocolPdf({ state }, d) : null;
}

export const deliveryCorrectionResolvers = {
  /** The server gives a new correction its first status, "pending". */
  createApartmentDeliveryCorrection({ createApartmentDeliveryCorrectionInput: input }, ctx) {
    const user = requireUser(ctx);
    const d = requireDelivery(ctx, user, input.apartmentDeliveryId);
    if (d.status === 'submitted') throw new DemoError('The delivery is already completed');
    // The category must belong to the company of the delivery's own project. This and the file
    // check come before an id is taken, so refused requests use none up.
    if (!categoryOf(ctx, d, input.categoryId)) throw new DemoError('Category not found', 'NOT_FOUND');
    const files = input.files ?? [];
    requireClosedFiles(ctx, files);
    const correction = {
      id: take(ctx, 'correction'),
      categoryId: input.categoryId,
      status: 'pending',
      name: input.name,
      location: input.location ?? null,
      description: input.description ?? null,
      files: [...files],
    };
    d.corrections.push(correction);
    return correctionJson(ctx, d, correction);
  },

  /** A key left out keeps its value. */
  updateApartmentDeliveryCorrection({ updateApartmentDeliveryCorrectionInput: input }, ctx) {
    const user = requireUser(ctx);
    const { delivery, correction } = findCorrection(ctx, user, input.id);
    if (delivery.status === 'submitted') throw new DemoError('The delivery is already completed');
    // A null status is refused here, as it is not in the list, whereas a null name, location or
    // description is skipped further down. All checks come before the first write.
    if ('status' in input && !CORRECTION_STATUSES.includes(input.status)) {
      throw new DemoError('Unknown status', 'BAD_REQUEST');
    }
    if ('files' in input && input.files !== null) requireClosedFiles(ctx, input.files);
    for (const key of ['status', 'name', 'location', 'description']) {
      // Null counts as left out, so these texts are emptied with an empty string and not with
      // null.
      if (key in input && input[key] !== null) correction[key] = input[key];
    }
    // Replaces the whole list instead of adding to it: an empty list unlinks all files, and null
    // leaves them alone.
    if ('files' in input && input.files !== null) correction.files = [...input.files];
    return correctionJson(ctx, delivery, correction);
  },

  getApartmentDeliveryPDF({ id }, ctx) {
    const user = requireUser(ctx);
    // The answer field is text, so the bytes travel as base64; deliveryPdfBytes gives them raw.
    return protocolPdf(ctx, requireDelivery(ctx, user, id)).toString('base64');
  },

  getProjectAfterApartmentDeliverySend({ projectId }, ctx) {
    const user = requireUser(ctx);
    requireProject(ctx, user, projectId);
    return stateOf(ctx).projects[String(projectId)]?.afterSend ?? null;
  },
};

// Merges the correction and PDF operations into the one exported object. It has to run after both
// constants exist, and a name used in both would take the later definition.
Object.assign(deliveryResolvers, deliveryCorrectionResolvers);

/**
 * The test route's knobs: a project's signature settings and share texts, whether it is archived
 * (the archived Old Depot holds the completion flows' deliveries), and the PDF padding. Only the
 * keys given change.
 */
export function configureDelivery(state, body) {
  const delivery = state.delivery;
  if (body.projectId !== undefined) {
    const project = delivery.projects[String(body.projectId)];
    // Problems are returned as text and success as null. An unknown project ends the call here,
    // before pdfBytes is applied.
    if (!project) return `No delivery project ${body.projectId}`;
    if ('params' in body) project.params = body.params;
    if ('afterSend' in body) project.afterSend = body.afterSend;
    // The archive flag lives on the project in the general state, where projectJson reads it, and
    // not on the delivery settings. Only a literal true archives; any other value sent clears the
    // flag.
    const tree = state.projects.get(Number(body.projectId))?.project;
    if ('archived' in body && tree) tree.is_archives = body.archived === true;
  }
  // A value that is not a number becomes 0, which switches the padding off.
  if (body.pdfBytes !== undefined) delivery.pdfBytes = Number(body.pdfBytes) || 0;
  return null;
}

/** The delivery state as plain JSON, for the test route. */
export function deliveryStateJson(delivery) {
  // A Map turns into an empty object in JSON, so its values are spread into a list.
  return { deliveries: [...delivery.deliveries.values()] };
}

/** The bytes of a stored delivery file (an uploaded signature, say), for the test route. */
export function deliveryFileBytes(qa, id) {
  // Blobs are keyed by number, so an id taken from a URL as text is converted first; an unknown id
  // gives null.
  return qa.blobs.get(Number(id))?.bytes ?? null;
}

// Inspection files and everything around the buildings: delivery files through signed links,
// tenants and their ID photos, reports, the feature's buildings with counters and handovers, the
// feature's settings, and (on the main endpoint) an apartment's folder.
import { buildReportPdf } from '../files/report_pdf.mjs';
import { DemoError } from '../state.mjs';
import { fileJson, nowIso, requireUser } from './common.mjs';
import {
  countTree,
  deliveryFileJson,
  emptyCounts,
  fileLink,
  handoverDate,
  qaOf,
  qaUserJson,
  requireFeature,
  requireNode,
  requireWriter,
  takeId,
  uploadLink,
  walk,
} from './qa_state.mjs';

/**
 * Registers an empty file that waits for its upload. Slashes and backslashes are refused in the
 * name, so "plans/a.pdf" fails while "a.pdf" passes.
 */
function newBlob(ctx, name) {
  const qa = qaOf(ctx);
  if (typeof name !== 'string' || name.trim() === '' || /[/\\]/.test(name)) {
    throw new DemoError('A file needs a name without folders', 'BAD_REQUEST');
  }
  // bytes stays null until the upload arrives, which requireUploaded tests; closed is set later by
  // the call that completes the file.
  const blob = { id: takeId(qa, 'blob'), name, bytes: null, closed: false };
  qa.blobs.set(blob.id, blob);
  return blob;
}

/**
 * Tells an unknown id (NOT_FOUND) from a file that was announced but has no bytes yet
 * (BAD_REQUEST).
 */
function requireUploaded(ctx, id) {
  const blob = qaOf(ctx).blobs.get(id);
  if (!blob) throw new DemoError('File not found', 'NOT_FOUND');
  if (!blob.bytes) throw new DemoError('The file has not been uploaded', 'BAD_REQUEST');
  return blob;
}

/**
 * A photo shares its id with its blob, so one id finds both. If the blob is gone the link is an
 * empty string, and the thumbnail is the same link as the full picture.
 */
function photoJson(ctx, photo) {
  const blob = qaOf(ctx).blobs.get(photo.id);
  const link = blob ? fileLink(ctx, blob) : '';
  return { id: photo.id, name: photo.name, link, thumbnail: link };
}

function clientJson(ctx, client) {
  return {
    id: client.id,
    first_name: client.first_name ?? null,
    last_name: client.last_name ?? null,
    email: client.email ?? null,
    mobile: client.mobile ?? null,
    id_number: client.id_number ?? null,
    // A function, so the featureId argument is read when the field is resolved. Only completed
    // photos are listed; without a featureId, the tenant's photos from all features are.
    idPhotos: ({ featureId }) =>
      [...qaOf(ctx).tenantPhotos.values()]
        .filter(
          (p) => p.closed && p.clientId === client.id && (featureId == null || p.featureId === featureId),
        )
        .map((p) => photoJson(ctx, p)),
  };
}

/**
 * The caller must pass an existing record, since its id is read directly; apartmentJson answers
 * null itself when there is none. The counts are worked out from the test tree on each call.
 */
function countersJson(ctx, record) {
  const counts = countTree(record?.tests ?? [], emptyCounts());
  return {
    id: record.id,
    opened_tests: counts.opened,
    remaining_tests: counts.remaining,
    closed_tests: counts.closed,
    not_relevant_tests: counts.notRelevant,
    awaiting_approval_tests: counts.awaitingApproval,
    handovers: (record.handovers ?? []).map((h) => ({
      id: h.id,
      handoverDate: handoverDate(ctx, h),
      handoverBy: h.handoverBy ?? null,
      type: h.type,
      status: h.status,
    })),
  };
}

function apartmentJson(ctx, apartment) {
  const qa = qaOf(ctx);
  return {
    id: apartment.id,
    name: apartment.name ?? null,
    parking_space: apartment.parking_space ?? null,
    storage_room: apartment.storage_room ?? null,
    type: apartment.type ?? null,
    position: apartment.position ?? 0,
    // Inspection records belong to a pair of apartment and feature, so the same apartment can show
    // different counters under another feature.
    qaTest: ({ featId }) => {
      const record = [...qa.records.values()].find(
        (r) => r.apartmentId === apartment.id && r.featureId === featId,
      );
      return record ? countersJson(ctx, record) : null;
    },
    clients: (apartment.clients ?? []).map((c) => clientJson(ctx, c)),
  };
}

function buildingJson(ctx, building) {
  return {
    id: building.id,
    name: building.name,
    building_floors: ({ args }) => {
      const order = args?.orderBy;
      // Sorting works in place, so a copy is taken to keep the building's stored floor order.
      const floors = [...building.floors];
      if (order?.key === 'number') {
        // The sign flips the comparison: floors 1, 2, 3 come out as 3, 2, 1 for "desc", and any
        // other value sorts upwards. A floor without a number sorts as 0.
        const sign = String(order.value ?? 'asc').toLowerCase() === 'desc' ? -1 : 1;
        floors.sort((a, b) => sign * ((a.number ?? 0) - (b.number ?? 0)));
      }
      return floors.map((f) => ({
        id: f.id,
        name: f.name,
        number: f.number ?? null,
        apartments: f.apartments.map((a) => apartmentJson(ctx, a)),
      }));
    },
  };
}

function reportJson(ctx, report) {
  return {
    id: report.id,
    name: report.name ?? null,
    type: report.documentType ?? null,
    createdBy: qaUserJson(ctx, report.createdBy),
    producedAt: report.producedAt ?? null,
    uploadLink: report.uploadLink ?? null,
  };
}

/** The tests a report with these filters holds: every counted control and defect of the feature. */
function reportTests(ctx, feature, data) {
  const qa = qaOf(ctx);
  const out = [];
  for (const record of qa.records.values()) {
    if (record.featureId !== feature.id) continue;
    // May be undefined for an unknown apartment; such a record passes when there is no building
    // filter and is dropped when there is one.
    const place = qa.apartments.get(record.apartmentId);
    if (data.apartmentId != null && record.apartmentId !== data.apartmentId) continue;
    if (data.buildingIdsFilter?.length && !data.buildingIdsFilter.includes(place?.buildingId)) continue;
    if (data.apartmentIdsFilter?.length && !data.apartmentIdsFilter.includes(record.apartmentId)) continue;
    let list = record.tests;
    // A step narrows the report to that step's subtree, and only in the record that owns it; all
    // other records are skipped.
    if (data.stepId != null) {
      const step = qa.nodes.get(data.stepId);
      if (!step || step.recordId !== record.id) continue;
      list = [step.node];
    }
    // Steps only group the controls and defects, so they are walked through but not collected.
    for (const n of walk(list)) {
      if (n.type === 'step') continue;
      // A missing or empty filter list lets everything through. The filters add up: a test has to
      // pass each one that is given.
      if (data.categoryIdsFilter?.length && !data.categoryIdsFilter.includes(n.professionId)) continue;
      // A test without a status counts as pending, here as in the lines of the built PDF.
      if (data.statusesFilter?.length && !data.statusesFilter.includes(n.status ?? 'pending')) continue;
      if (data.priorityIdsFilter?.length && !data.priorityIdsFilter.includes(n.priority)) continue;
      out.push(n);
    }
  }
  return out;
}

/**
 * Access is checked through the report's feature; with write set, the user must also pass
 * requireWriter for that feature's project.
 */
function requireReport(ctx, user, reportId, { write = false } = {}) {
  const report = qaOf(ctx).reports.get(reportId);
  if (!report) throw new DemoError('Report not found', 'NOT_FOUND');
  const feature = requireFeature(ctx, user, report.featureId);
  if (write) requireWriter(ctx, user, feature.projectId);
  return report;
}

/**
 * Asks only for one "@" with something on both sides and no spaces, so "a@b" passes. A missing
 * list is accepted, and the first bad address stops the check.
 */
function checkDistribution(list) {
  for (const address of list ?? []) {
    if (!/^[^@\s]+@[^@\s]+$/.test(address))
      throw new DemoError(`Not an e-mail address: ${address}`, 'BAD_REQUEST');
  }
}

function openReport(ctx, user, feature, data, extra) {
  const qa = qaOf(ctx);
  if (typeof data.name !== 'string' || data.name.trim() === '')
    throw new DemoError('A report needs a name', 'BAD_REQUEST');
  // Looked up before an id is taken and the report stored, so an error here leaves no report
  // behind.
  if (data.stepId != null) requireNode(ctx, data.stepId);
  // extra is spread last, so a caller can override the defaults; produceApartmentQaReport uses
  // this to store a report that is closed from the start.
  const report = {
    id: takeId(qa, 'report'),
    featureId: feature.id,
    name: data.name,
    documentType: data.documentType ?? null,
    createdBy: user.id,
    producedAt: nowIso(ctx),
    apartmentId: data.apartmentId ?? null,
    stepId: data.stepId ?? null,
    signature: data.signature ?? null,
    secondarySignature: data.secondarySignature ?? null,
    closed: false,
    distribution: [],
    ...extra,
  };
  qa.reports.set(report.id, report);
  return report;
}

export const qaFileResolvers = {
  createApartmentDeliveryFile({ createApartmentDeliveryFileInput: input }, ctx) {
    requireUser(ctx);
    const blob = newBlob(ctx, input.name);
    // First of three stages: this call hands out the id and upload link, the bytes are sent to
    // that link, and updateApartmentDeliveryFile then closes the file.
    return { ...deliveryFileJson(ctx, blob), uploadUrl: uploadLink(ctx, blob) };
  },

  updateApartmentDeliveryFile({ updateApartmentDeliveryFileInput: input }, ctx) {
    requireUser(ctx);
    const blob = requireUploaded(ctx, input.id);
    // Without isClose the call changes nothing, but it still fails if the bytes have not arrived.
    if (input.isClose) blob.closed = true;
    return deliveryFileJson(ctx, blob);
  },

  findAllFeatureApartmentsClients({ data }, ctx) {
    const user = requireUser(ctx);
    requireFeature(ctx, user, data.featureId);
    // An unknown apartment gives an empty list, not an error.
    const place = qaOf(ctx).apartments.get(data.apartmentId);
    return (place?.apartment.clients ?? []).map((c) => clientJson(ctx, c));
  },

  createApartmentQaTenantIdPhotoUploadLink({ input }, ctx) {
    const user = requireUser(ctx);
    const qa = qaOf(ctx);
    const feature = requireFeature(ctx, user, input.featureId);
    requireWriter(ctx, user, feature.projectId);
    const client = qa.clients.get(input.clientId);
    // The tenant must live in the apartment named in the request; a mismatch is reported like an
    // unknown tenant.
    if (!client || client.apartmentId !== input.apartmentId)
      throw new DemoError('Tenant not found', 'NOT_FOUND');
    const blob = newBlob(ctx, input.name);
    // Stored under the blob's id and left open, so the photo stays out of the tenant's idPhotos
    // until the completing call.
    qa.tenantPhotos.set(blob.id, {
      id: blob.id,
      clientId: input.clientId,
      featureId: feature.id,
      name: blob.name,
      closed: false,
    });
    return { photoId: blob.id, uploadLink: uploadLink(ctx, blob) };
  },

  completeApartmentQaTenantIdPhotoUploadLink({ photoId }, ctx) {
    requireUser(ctx);
    const photo = qaOf(ctx).tenantPhotos.get(photoId);
    if (!photo) throw new DemoError('Photo not found', 'NOT_FOUND');
    // The photo id is also the blob id. If the bytes are missing this throws before either entry
    // is marked closed, so the call can be repeated after the upload.
    const blob = requireUploaded(ctx, photoId);
    blob.closed = true;
    photo.closed = true;
    return photoJson(ctx, photo);
  },

  deleteApartmentQaTenantIdPhoto({ photoId }, ctx) {
    const user = requireUser(ctx);
    const qa = qaOf(ctx);
    const photo = qa.tenantPhotos.get(photoId);
    if (!photo) throw new DemoError('Photo not found', 'NOT_FOUND');
    requireWriter(ctx, user, requireFeature(ctx, user, photo.featureId).projectId);
    // The photo and its bytes sit in two maps under the same id, and both entries have to go.
    qa.tenantPhotos.delete(photoId);
    qa.blobs.delete(photoId);
    return true;
  },

  produceApartmentQaReport({ data }, ctx) {
    const user = requireUser(ctx);
    const feature = requireFeature(ctx, user, data.featureId);
    // Checked before openReport, so a bad address leaves no report stored.
    checkDistribution(data.distribution);
    const tests = reportTests(ctx, feature, data);
    // Opened and closed in one step, with the ids of the tests it covers kept on the report.
    const report = openReport(ctx, user, feature, data, {
      closed: true,
      distribution: data.distribution ?? [],
      emailContent: data.emailContent ?? null,
      testIds: tests.map((n) => n.id),
    });
    report.pdf = buildReportPdf(
      report.name,
      tests.map((n) => `${n.name ?? ''} (${n.status ?? 'pending'})`),
    );
    // The app is given the new report's id only.
    return { id: report.id };
  },

  getReportsQaTestsCount({ data }, ctx) {
    const user = requireUser(ctx);
    return reportTests(ctx, requireFeature(ctx, user, data.featureId), data).length;
  },

  createApartmentQaReport({ data }, ctx) {
    const user = requireUser(ctx);
    const feature = requireFeature(ctx, user, data.featureId);
    // A local report gets its PDF from the device. The flag also decides how it must be closed:
    // closeLocalApartmentQaReport when true, closeApartmentQaReport when not.
    const report = openReport(ctx, user, feature, data, { local: data.generateUploadLink === true });
    if (report.local) {
      // The report id is part of the file name, so the blob can only be made once the report
      // exists.
      const blob = newBlob(ctx, `report_${report.id}.pdf`);
      report.fileId = blob.id;
      report.uploadLink = uploadLink(ctx, blob);
    }
    return reportJson(ctx, report);
  },

  closeApartmentQaReport({ data }, ctx) {
    const user = requireUser(ctx);
    const report = requireReport(ctx, user, data.reportId);
    if (report.local)
      throw new DemoError('A report built on the device is closed as a local report', 'BAD_REQUEST');
    checkDistribution(data.distribution);
    const feature = requireFeature(ctx, user, report.featureId);
    // The tests are gathered at closing time, so their state now counts, not that at creation.
    // Values in the request win over those stored on the report, and the other filters are not
    // applied.
    report.testIds = reportTests(ctx, feature, {
      apartmentId: data.apartmentId ?? report.apartmentId,
      stepId: data.stepId ?? report.stepId,
    }).map((n) => n.id);
    Object.assign(report, { closed: true, distribution: data.distribution ?? [] });
    // The server builds the PDF of a report it closes, as the report download serves it.
    const tests = report.testIds.map((id) => requireNode(ctx, id));
    report.pdf = buildReportPdf(
      report.name,
      tests.map((n) => `${n.name ?? ''} (${n.status ?? 'pending'})`),
    );
    return true;
  },

  closeLocalApartmentQaReport({ data }, ctx) {
    const user = requireUser(ctx);
    const report = requireReport(ctx, user, data.reportId);
    if (!report.local) throw new DemoError('This report has no uploaded PDF', 'BAD_REQUEST');
    // Throws while the PDF is still missing, which leaves the report open.
    const blob = requireUploaded(ctx, report.fileId);
    blob.closed = true;
    checkDistribution(data.distribution);
    // The report download serves the PDF the device sent.
    report.pdf = blob.bytes;
    // The covered tests are taken from the device's own list instead of being worked out here.
    // Clearing uploadLink stops the used link from appearing in later answers.
    Object.assign(report, {
      closed: true,
      distribution: data.distribution ?? [],
      emailContent: data.emailContent ?? null,
      testIds: data.issueIds ?? [],
      uploadLink: null,
    });
    return true;
  },

  deleteApartmentQaReport({ reportId }, ctx) {
    const user = requireUser(ctx);
    const report = requireReport(ctx, user, reportId, { write: true });
    qaOf(ctx).reports.delete(reportId);
    // The report object outlives its map entry, so the deleted report can still be described to
    // the caller.
    return reportJson(ctx, report);
  },

  getFeatureApartmentQaTestsReportsPage({ data }, ctx) {
    const user = requireUser(ctx);
    const feature = requireFeature(ctx, user, data.featureId);
    // Open reports are left out of both the page and the total. The newest come first, and reports
    // with the same time are ordered by higher id.
    const reports = [...qaOf(ctx).reports.values()]
      .filter((r) => r.featureId === feature.id && r.closed)
      .sort((a, b) => String(b.producedAt).localeCompare(String(a.producedAt)) || b.id - a.id);
    const count = data.count ?? 50;
    // skip counts pages, not rows: skip 2 with a count of 50 starts at row 100.
    const start = (data.skip ?? 0) * count;
    return {
      reports: reports.slice(start, start + count).map((r) => reportJson(ctx, r)),
      total: reports.length,
    };
  },

  getFeaturesApartmentQaTestsReportsCount({ featureId }, ctx) {
    const user = requireUser(ctx);
    const feature = requireFeature(ctx, user, featureId);
    // Uses the same filter as the reports page, so this number agrees with that page's total.
    return [...qaOf(ctx).reports.values()].filter((r) => r.featureId === feature.id && r.closed).length;
  },

  getProjectBuildingsQa({ featureId }, ctx) {
    const user = requireUser(ctx);
    const feature = requireFeature(ctx, user, featureId);
    // Buildings belong to the project, so two features of one project list the same ones; the
    // counters inside differ by the featId asked for.
    return [...qaOf(ctx).buildings.values()]
      .filter((b) => b.projectId === feature.projectId)
      .map((b) => buildingJson(ctx, b));
  },

  getProjectFeature({ id }, ctx) {
    const user = requireUser(ctx);
    const f = requireFeature(ctx, user, id);
    return {
      id: f.id,
      isApartmentDelivery: f.isApartmentDelivery,
      isSpaceReportRequiresAllControls: f.isSpaceReportRequiresAllControls,
      isGroupReportRequiresAllControls: f.isGroupReportRequiresAllControls,
      isIssuePriorityRequired: f.isIssuePriorityRequired,
    };
  },

  apartmentQaCorrectionReportTemplate({ projectFeatureId }, ctx) {
    const user = requireUser(ctx);
    const f = requireFeature(ctx, user, projectFeatureId);
    return {
      textBeforeCorrectionsTable: f.textBeforeCorrectionsTable ?? null,
      textAfterCorrectionsTable: f.textAfterCorrectionsTable ?? null,
    };
  },
};

/** The main endpoint's one inspection query: the apartment's folder and its files. */
export const qaMainResolvers = {
  getApartmentData({ apartmentId }, ctx) {
    const user = requireUser(ctx);
    const place = qaOf(ctx).apartments.get(Number(apartmentId));
    if (!place) throw new DemoError('Apartment not found', 'NOT_FOUND');
    const building = qaOf(ctx).buildings.get(place.buildingId);
    // This query takes no feature, so access is decided by the project of the apartment's
    // building.
    if (!user.projects.includes(building.projectId)) throw new DemoError('Forbidden', 'FORBIDDEN');
    // An apartment may have no folder; it then answers with a null folderId, no files and no
    // upload right.
    const folderId = place.apartment.folderId ?? null;
    const folder = folderId === null ? null : ctx.state.folders.get(folderId);
    const files = folder ? [...ctx.state.files.values()].filter((f) => f.folderId === folderId) : [];
    // The permission list may name either the folder itself or its whole project, and either one
    // allows uploading.
    const allowed = user.permissions?.['folder.viewEditUpload'] ?? [];
    return {
      apartment: { folderId: folderId === null ? null : String(folderId) },
      uploadPermission: folder ? allowed.includes(folderId) || allowed.includes(folder.projectId) : false,
      hasFolderAccess: folder !== null,
      files: files.map((f) => fileJson(ctx, f)),
    };
  },
};

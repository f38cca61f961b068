// The clients' service calls of a company's projects: the paged list, edits, the status, attached
// files (downloaded through the signed file route) and the PDF report.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pdf } from '../files/samples.mjs';
import { DemoError, signPath } from '../state.mjs';
import { absolute, requireProject, requireUser } from './common.mjs';

// Attachments live among the state's files without a folder, so that the signed download route
// serves them and no folder listing shows them.
function callsState(ctx) {
  // The seed is read on the first use of a state and then kept on it, so edits made by the
  // resolvers stay visible to later requests.
  if (!ctx.state.serviceCalls) {
    const seed = JSON.parse(readFileSync(join(ctx.state.seedDir, 'service_calls.json'), 'utf8'));
    const calls = seed.calls.map((c) => ({ ...c, files: c.files.map((f) => ({ ...f })) }));
    for (const call of calls) {
      for (const f of call.files) {
        // The file table is keyed by number, while requireCallFile compares a call's own file ids
        // as strings. The seed therefore needs string ids that convert to numbers.
        ctx.state.files.set(Number(f.id), {
          id: Number(f.id),
          folderId: null,
          name: f.name,
          size: f.size,
          version: 1,
        });
      }
    }
    // A Map keeps insertion order, so pages list the calls in the order of the seed.
    ctx.state.serviceCalls = { calls: new Map(calls.map((c) => [Number(c.id), c])) };
  }
  return ctx.state.serviceCalls;
}

/**
 * Returns the stored call itself, not a copy, so a caller that assigns to it changes the state. An
 * unknown id fails before the project check, because the project is known only from the call.
 */
function requireCall(ctx, user, id) {
  const call = callsState(ctx).calls.get(Number(id));
  if (!call) throw new DemoError('Service call not found', 'NOT_FOUND');
  requireProject(ctx, user, call.projectId);
  return call;
}

/**
 * Scans the calls until one holds the file, so file ids must be unique across calls: the first
 * match decides which project is checked.
 */
function requireCallFile(ctx, user, fileId) {
  for (const call of callsState(ctx).calls.values()) {
    const file = call.files.find((f) => f.id === String(fileId));
    if (file) {
      requireProject(ctx, user, call.projectId);
      return { call, file };
    }
  }
  throw new DemoError('File not found', 'NOT_FOUND');
}

function callJson(call) {
  return {
    id: call.id,
    apartmentId: call.apartmentId ?? null,
    subDivisionId: call.subDivision ? String(call.subDivision.number) : null,
    title: call.title,
    content: call.content ?? null,
    isClosed: call.isClosed,
    createdAt: call.createdAt,
    files: call.files.map((f) => ({ ...f, description: f.description ?? null })),
  };
}

/**
 * A project that is absent from the state gives null here instead of failing the whole page.
 */
function entryJson(ctx, call) {
  const project = ctx.state.projects.get(Number(call.projectId))?.project;
  return {
    call: callJson(call),
    apartment: call.apartment
      ? { name: call.apartment.name ?? null, floor: { building: call.apartment.building } }
      : null,
    subDivision: call.subDivision ?? null,
    project: project ? { id: project.id, name: project.name } : null,
  };
}

export const serviceCallResolvers = {
  getCompanyClientServiceCalls({ input }, ctx) {
    const user = requireUser(ctx);
    const projectIds = input.projectIds.map(Number);
    // Each requested project is checked before a call is read, so one project that is out of reach
    // or of another company fails the whole request.
    for (const id of projectIds) {
      const { companyId } = requireProject(ctx, user, id);
      if (companyId !== Number(input.companyId)) throw new DemoError('Project not of the company');
    }
    const all = [...callsState(ctx).calls.values()].filter((c) => projectIds.includes(Number(c.projectId)));
    if (input.page < 1 || input.count < 1) throw new DemoError('Pages are numbered from 1', 'BAD_USER_INPUT');
    // Page 3 with a count of 20 starts at 40 and takes entries 40 to 59. A page past the end comes
    // back empty, while the total still counts all matches.
    const start = (input.page - 1) * input.count;
    return { calls: all.slice(start, start + input.count).map((c) => entryJson(ctx, c)), total: all.length };
  },

  updateServiceCall({ updateData }, ctx) {
    const user = requireUser(ctx);
    const call = requireCall(ctx, user, updateData.id);
    // The `in` test tells an absent field, which is left alone, from one sent as null. A null
    // title is refused before anything is written; a null content clears the text.
    if ('title' in updateData) {
      if (updateData.title === null) throw new DemoError('A service call needs a subject', 'BAD_USER_INPUT');
      call.title = updateData.title;
    }
    if ('content' in updateData) call.content = updateData.content;
    return callJson(call);
  },

  updateServiceCallClosed({ id, isClosed }, ctx) {
    const user = requireUser(ctx);
    requireCall(ctx, user, id).isClosed = isClosed;
    return true;
  },

  updateServiceCallFile({ fileId, description }, ctx) {
    const user = requireUser(ctx);
    const { file } = requireCallFile(ctx, user, fileId);
    // Leaving out the description clears it, just as null does.
    file.description = description ?? null;
    return file;
  },

  deleteServiceCallFiles({ fileIds }, ctx) {
    const user = requireUser(ctx);
    for (const id of fileIds) {
      const { call } = requireCallFile(ctx, user, id);
      // The file leaves the call's list at once, so an id given twice ends in NOT_FOUND on its
      // second turn.
      call.files = call.files.filter((f) => f.id !== String(id));
    }
    return true;
  },

  getServiceCallFile({ id }, ctx) {
    const user = requireUser(ctx);
    const { file } = requireCallFile(ctx, user, id);
    // The setting is in seconds and the clock in milliseconds: 600 becomes 600000.
    const lifetimeMs = Number(ctx.state.config.linkLifetimeSeconds) * 1000;
    // Encoding keeps the name within one path segment, so "a/b.pdf" becomes "a%2Fb.pdf". It must
    // happen before signing, since the signature is made for this path.
    const path = `/files/${file.id}/${encodeURIComponent(file.name)}`;
    return { fileName: file.name, link: absolute(ctx, signPath(ctx.state, path, ctx.now() + lifetimeMs)) };
  },

  getServiceCallPdfReport({ input }, ctx) {
    const user = requireUser(ctx);
    const call = requireCall(ctx, user, input.id);
    // Missing inputs leave an empty value after their label instead of the word "undefined".
    const bytes = pdf([
      `Service call ${call.id}: ${call.title}`,
      `Title: ${input.reportTitle ?? ''}`,
      `Inspector: ${input.inspectorName ?? ''}`,
      `Date: ${input.inspectionDate ?? ''}`,
    ]);
    // Base64 lets the binary report travel as a text value.
    return bytes.toString('base64');
  },
};

/** The calls as they stand, for tests. */
export const serviceCallsOf = (state) => [...(state.serviceCalls?.calls.values() ?? [])];

// Print orders: a project's copies institutes from the print seed, and new orders, kept in the state
// for tests to read.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DemoError } from '../state.mjs';
import { forbidden, requireProject, requireUser } from './common.mjs';

function printState(ctx) {
  // Created on first use and then shared, so the order list and the id counter carry on between
  // requests. Until then printOrders falls back to an empty list.
  ctx.state.print ??= {
    seed: JSON.parse(readFileSync(join(ctx.state.seedDir, 'print.json'), 'utf8')),
    orders: [],
    nextId: 9001,
  };
  return ctx.state.print;
}

/**
 * The permission lists project ids as numbers; a user without the key may order nothing.
 */
const canPrint = (user, projectId) =>
  (user.permissions?.['project.print.order'] ?? []).includes(Number(projectId));

export const printResolvers = {
  getCopiesInstitutes({ projectId }, ctx) {
    const user = requireUser(ctx);
    requireProject(ctx, user, projectId);
    // The seed groups institutes by project id as a string, and a project without a group gives an
    // empty list.
    return printState(ctx).seed.institutes[String(projectId)] ?? [];
  },

  createNewPrintingOrder({ data }, ctx) {
    const user = requireUser(ctx);
    if (!data) throw new DemoError('No order given', 'BAD_USER_INPUT');
    requireProject(ctx, user, data.projectId);
    if (!canPrint(user, data.projectId)) throw forbidden();
    const state = printState(ctx);
    const institutes = state.seed.institutes[String(data.projectId)] ?? [];
    // The institute must belong to the order's own project; one listed only under another project
    // is refused as not found.
    if (!institutes.some((i) => i.copiesInstitute.id === String(data.copiesInstituteId)))
      throw new DemoError('Copies institute not found', 'NOT_FOUND');
    if (data.printFile.length === 0 || data.shippingAddress.length === 0)
      throw new DemoError('An order needs files and recipients', 'BAD_USER_INPUT');
    // The id is taken after all the checks, so a refused order uses up no number.
    const id = String(state.nextId++);
    state.orders.push({ id, userId: user.id, data });
    return { printOrder: { id } };
  },
};

/** The orders received so far, for the test route. */
export const printOrders = (state) => state.print?.orders ?? [];

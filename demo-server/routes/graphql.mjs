// The GraphQL endpoint: every document is validated against the demo schema before it runs, so a
// document the app sends with a typo fails with a GraphQL error instead of silently passing.
import { execute, getOperationAST, parse } from 'graphql';
import { rootResolvers } from '../resolvers/index.mjs';
import { qaResolvers } from '../resolvers/qa.mjs';
import { checkRequest, topFieldNames } from '../schema/index.mjs';
import { DemoError } from '../state.mjs';
import { headerMap, readBody, readJson, sendJson } from './http.mjs';

/** The operation name and top fields of a request, for the log and the fault matching. */
function describe(text, operationName) {
  try {
    const documentAST = parse(text);
    const operation = getOperationAST(documentAST, operationName ?? null);
    return {
      name: operationName ?? operation?.name?.value ?? null,
      fields: topFieldNames(documentAST, operation),
    };
  } catch {
    return { name: operationName ?? null, fields: [] };
  }
}

/**
 * A GraphQL multipart request: "operations" with the files as null, "map" from part names to their
 * paths in the variables, then the file parts. Each file goes into its place as a plain record of
 * its part name, file name, type, size and bytes in base 64.
 */
async function readMultipart(req, type) {
  const raw = await readBody(req, 64 * 1024 * 1024);
  const form = await new Request('http://demo/', {
    method: 'POST',
    headers: { 'content-type': type },
    body: raw,
  }).formData();
  const body = JSON.parse(String(form.get('operations')));
  const map = JSON.parse(String(form.get('map') ?? '{}'));
  const parts = [];
  for (const [name, value] of form.entries()) {
    if (name === 'operations' || name === 'map' || typeof value === 'string') continue;
    const bytes = Buffer.from(await value.arrayBuffer());
    const file = {
      part: name,
      filename: value.name,
      type: value.type,
      size: bytes.length,
      base64: bytes.toString('base64'),
    };
    parts.push({ part: name, filename: value.name, type: value.type, size: bytes.length });
    for (const path of map[name] ?? []) {
      const keys = String(path).split('.');
      let target = body;
      for (const key of keys.slice(0, -1)) target = target?.[key];
      if (target && typeof target === 'object') target[keys.at(-1)] = file;
    }
  }
  return { body, parts };
}

const ROOTS = { main: rootResolvers, delivery: qaResolvers };

/** A GraphQL request to one endpoint: "main" ("/graphql") or "delivery" ("/apartments-delivery/graphql"). */
export async function handleGraphql(app, req, res, endpoint = 'main') {
  if (req.method !== 'POST') {
    sendJson(
      res,
      405,
      { errors: [{ message: 'Send GraphQL requests with POST.' }] },
      { Allow: 'POST, OPTIONS' },
    );
    return;
  }
  let body;
  let parts = null;
  try {
    const type = String(req.headers['content-type'] ?? '');
    if (type.startsWith('multipart/form-data')) ({ body, parts } = await readMultipart(req, type));
    else body = await readJson(req);
  } catch {
    sendJson(res, 400, { errors: [{ message: 'The request body is not JSON.' }] });
    return;
  }
  const text = typeof body.query === 'string' ? body.query : '';
  const variables = body.variables ?? {};
  const operationName = body.operationName ?? undefined;
  const { name, fields } = describe(text, operationName);
  const entry = app.log(req, {
    kind: 'graphql',
    route: endpoint === 'main' ? 'graphql' : 'deliveryGraphql',
    operation: name ?? fields[0] ?? null,
    operationName: name,
    fields,
    variables,
    ...(parts ? { parts } : {}),
  });
  if (!(await app.applyFault(req, res, [name, ...fields], entry, 'graphql'))) return;

  const checked = checkRequest(text, variables, operationName, endpoint);
  if (checked.errors.length > 0) {
    entry.validationErrors = checked.errors.map((e) => e.message);
    entry.status = 200;
    sendJson(res, 200, { errors: checked.errors.map((e) => e.toJSON()) });
    return;
  }
  const contextValue = {
    state: app.state,
    now: app.now,
    origin: app.originOf(req),
    headers: headerMap(req),
    remoteAddress: req.socket.remoteAddress ?? null,
  };
  const result = await execute({
    schema: checked.schema,
    document: checked.documentAST,
    rootValue: ROOTS[endpoint],
    contextValue,
    variableValues: variables,
    operationName,
  });
  if (result.errors) {
    entry.errors = result.errors.map((e) => e.message);
    for (const error of result.errors) {
      if (!(error.originalError instanceof DemoError))
        console.error('Demo back-end resolver failure:', error);
    }
  }
  // A fault that strikes after the change: the work is done, the answer is delayed or lost.
  if (!(await app.applyAfterFault(req, res, entry, 'graphql'))) return;
  entry.status = 200;
  sendJson(res, 200, result);
}

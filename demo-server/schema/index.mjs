// The demo back-end's schemas. One field name, `mulitpartFileUpload`, has two shapes (opening an
// upload, announcing a batch), so there are two schemas for the main endpoint and each document is
// checked against the one its use of that field calls for. The apartment-delivery endpoint has a
// schema of its own, with hand-written `BigInt` and `JSON` scalars.
import { readFileSync } from 'node:fs';
import {
  buildSchema,
  GraphQLError,
  getOperationAST,
  getVariableValues,
  Kind,
  parse,
  validate,
  valueFromASTUntyped,
  visit,
} from 'graphql';

const here = new URL('.', import.meta.url);
const read = (name) => readFileSync(new URL(name, here), 'utf8');

let cached = null;

/** A whole number from a JSON number or a numeric text; anything else (or beyond 2^53) is refused. */
export function bigIntValue(value) {
  let n = null;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) n = Number(value.trim());
  if (n === null || !Number.isSafeInteger(n)) {
    throw new GraphQLError(`BigInt cannot represent the value ${JSON.stringify(value)}`);
  }
  return n;
}

/** Gives the delivery schema's scalars their behaviour (buildSchema makes them pass-through). */
function withDeliveryScalars(schema) {
  const bigInt = schema.getType('BigInt');
  bigInt.serialize = (value) => bigIntValue(typeof value === 'bigint' ? Number(value) : value);
  bigInt.parseValue = bigIntValue;
  bigInt.parseLiteral = (ast) => {
    if (ast.kind !== Kind.INT) throw new GraphQLError('BigInt literals are whole numbers.', { nodes: ast });
    return bigIntValue(ast.value);
  };
  const json = schema.getType('JSON');
  json.serialize = (value) => value;
  json.parseValue = (value) => value;
  json.parseLiteral = (ast, variables) => valueFromASTUntyped(ast, variables);
  return schema;
}

/**
 * The schemas: `main` (with the upload-opening form) and `batch` (with the batch announcement) of
 * "/graphql", and `delivery` of "/apartments-delivery/graphql".
 */
export function buildDemoSchemas() {
  if (!cached) {
    const base = `${read('core.graphql')}\n${read('tree.graphql')}\n${read('qa.main.graphql')}\n${read('dashboard.graphql')}\n${read('print.graphql')}\n${read('diary.graphql')}\n${read('service_calls.graphql')}\n${read('tasks.graphql')}\n${read('meetings.graphql')}`;
    cached = {
      main: buildSchema(`${base}\n${read('tree.upload-start.graphql')}`),
      batch: buildSchema(`${base}\n${read('tree.upload-batch.graphql')}`),
      delivery: withDeliveryScalars(buildSchema(`${read('qa.graphql')}\n${read('delivery.graphql')}`)),
    };
  }
  return cached;
}

/** Whether the document announces a batch: a `mulitpartFileUpload` with a count and no selection. */
function announcesBatch(documentAST) {
  let batch = false;
  visit(documentAST, {
    Field(node) {
      if (node.name.value !== 'mulitpartFileUpload') return;
      const hasCount = (node.arguments ?? []).some((a) => a.name.value === 'count');
      if (hasCount || !node.selectionSet) batch = true;
    },
  });
  return batch;
}

/** The schema that a parsed document is checked against, on the given endpoint ("main" or "delivery"). */
export function schemaForDocument(documentAST, endpoint = 'main') {
  const schemas = buildDemoSchemas();
  if (endpoint === 'delivery') return schemas.delivery;
  return announcesBatch(documentAST) ? schemas.batch : schemas.main;
}

/** The names of the top fields of an operation (fragments spread at the top included). */
export function topFieldNames(documentAST, operation) {
  const fragments = new Map();
  for (const def of documentAST.definitions) {
    if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def);
  }
  const names = [];
  const walk = (selectionSet, seen) => {
    for (const sel of selectionSet.selections) {
      if (sel.kind === Kind.FIELD) names.push(sel.name.value);
      else if (sel.kind === Kind.INLINE_FRAGMENT) walk(sel.selectionSet, seen);
      else if (sel.kind === Kind.FRAGMENT_SPREAD && !seen.has(sel.name.value)) {
        const frag = fragments.get(sel.name.value);
        if (frag) walk(frag.selectionSet, new Set([...seen, sel.name.value]));
      }
    }
  };
  if (operation) walk(operation.selectionSet, new Set());
  return [...new Set(names)];
}

/**
 * Parses and validates a request against the demo schema of an endpoint ("main", the default, or
 * "delivery"), variables included. Gives the parsed document, the operation, the schema and the
 * coerced variables, or the errors.
 */
export function checkRequest(text, variables = {}, operationName = undefined, endpoint = 'main') {
  let documentAST;
  try {
    documentAST = parse(text);
  } catch (error) {
    return { errors: [error instanceof GraphQLError ? error : new GraphQLError(String(error))] };
  }
  const schema = schemaForDocument(documentAST, endpoint);
  const errors = validate(schema, documentAST);
  const operation = getOperationAST(documentAST, operationName ?? null);
  if (errors.length > 0) return { documentAST, schema, operation, errors };
  if (!operation) return { documentAST, schema, errors: [new GraphQLError('No operation to run.')] };
  const coerced = getVariableValues(schema, operation.variableDefinitions ?? [], variables ?? {});
  if (coerced.errors) return { documentAST, schema, operation, errors: coerced.errors };
  return { documentAST, schema, operation, variables: coerced.coerced, errors: [] };
}

/*
 * Types for turning a request text into a parsed, validated document with coerced variables, the
 * document's own content deciding which main-endpoint schema it is held to.
 */
import type { DocumentNode, GraphQLError, GraphQLSchema, OperationDefinitionNode } from 'graphql';

export type DemoEndpoint = 'main' | 'delivery';

export function buildDemoSchemas(): { main: GraphQLSchema; batch: GraphQLSchema; delivery: GraphQLSchema };
export function schemaForDocument(documentAST: DocumentNode, endpoint?: DemoEndpoint): GraphQLSchema;
export function bigIntValue(value: unknown): number;
export function topFieldNames(
  documentAST: DocumentNode,
  operation: OperationDefinitionNode | null | undefined,
): string[];

export interface CheckedRequest {
  documentAST?: DocumentNode;
  schema?: GraphQLSchema;
  operation?: OperationDefinitionNode | null;
  /**
   * Set only when each check has passed, in which case `errors` is an empty list.
   */
  variables?: Record<string, unknown>;
  errors: readonly GraphQLError[];
}

export function checkRequest(
  text: string,
  variables?: Record<string, unknown>,
  operationName?: string,
  endpoint?: DemoEndpoint,
): CheckedRequest;

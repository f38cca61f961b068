import type { DocumentNode, GraphQLError, GraphQLSchema, OperationDefinitionNode } from 'graphql';

export function buildDemoSchemas(): { main: GraphQLSchema; batch: GraphQLSchema };
export function schemaForDocument(documentAST: DocumentNode): GraphQLSchema;
export function topFieldNames(
  documentAST: DocumentNode,
  operation: OperationDefinitionNode | null | undefined,
): string[];

export interface CheckedRequest {
  documentAST?: DocumentNode;
  schema?: GraphQLSchema;
  operation?: OperationDefinitionNode | null;
  variables?: Record<string, unknown>;
  errors: readonly GraphQLError[];
}

export function checkRequest(
  text: string,
  variables?: Record<string, unknown>,
  operationName?: string,
): CheckedRequest;

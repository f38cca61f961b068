/*
 * Parses a GraphQL document and returns its first operation, skipping fragment definitions.
 */
import { Kind, type OperationDefinitionNode, parse } from 'graphql';

export const operationOf = (document: string) =>
  parse(document).definitions.find((d) => d.kind === Kind.OPERATION_DEFINITION) as OperationDefinitionNode;

// The classes of a request's outcome. Kept apart from the clients so that screens of the first chunk
// (the splash) can decide from them without loading the GraphQL library.

/**
 * How the server took a request, the one class every caller decides from:
 * - "answer": it answered;
 * - "refusal": it said no (GraphQL errors, or HTTP 401, 403 or another 4xx carrying GraphQL errors);
 * - "noAnswer": nothing usable came back (network failure, a time limit, a 5xx, a dropped, stalled
 *   or unreadable body). Only a refusal may turn anything off or delete anything.
 */
export type AnswerClass = 'answer' | 'refusal' | 'noAnswer';

/** A refusal: the server's GraphQL errors (possibly none, for a bare 401 or 403) and its HTTP status. */
export class GqlServerError extends Error {
  constructor(
    readonly graphQLErrors: readonly { message: string }[],
    readonly statusCode: number | null = null,
  ) {
    super(
      graphQLErrors.map((e) => e.message).join('; ') ||
        (statusCode !== null ? `Refused with HTTP ${statusCode}` : 'GraphQL error'),
    );
    this.name = 'GqlServerError';
  }
}

/** The failure of a request that got no usable answer (in time). */
export class NoAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoAnswerError';
  }
}

/** The class of a run's result, from its exception. */
export function answerClassOf(exception: Error | null): AnswerClass {
  if (!exception) return 'answer';
  return exception instanceof GqlServerError ? 'refusal' : 'noAnswer';
}

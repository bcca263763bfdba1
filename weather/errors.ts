// The service's error and warning codes, with their descriptions and HTTP status.

export type ErrorCode =
  | 'invalid_client'
  | 'invalid_location'
  | 'invalid_query'
  | 'invalid_coordinate'
  | 'invalid_request'
  | 'invalid_endpoint'
  | 'internal_error'
  | 'warn_no_data';

export interface ServiceError {
  code: ErrorCode;
  description: string;
}

/**
 * A warning has success true and a filled error at the same time, so neither field can be inferred
 * from the other.
 */
export interface Envelope {
  success: boolean;
  error: ServiceError | null;
  response: unknown;
}

/**
 * The HTTP status travels beside the body, not in it. Several failures use 200, so a client has to
 * read success to notice them.
 */
export interface Answer {
  status: number;
  body: Envelope;
}

/**
 * The Record type demands an entry for each ErrorCode, so failure and RequestError can look one up
 * without a fallback.
 */
const defaults: Record<ErrorCode, { status: number; description: string }> = {
  invalid_client: { status: 401, description: 'A valid "client_id" and "client_secret" were not provided.' },
  invalid_location: { status: 200, description: 'The requested location was not found.' },
  invalid_query: { status: 200, description: 'The query provided was invalid.' },
  invalid_coordinate: { status: 200, description: 'The coordinate provided was invalid.' },
  invalid_request: { status: 200, description: 'The request was invalid.' },
  invalid_endpoint: { status: 404, description: 'The requested endpoint is not supported.' },
  internal_error: { status: 500, description: 'An internal error occurred.' },
  warn_no_data: {
    status: 200,
    description: 'Valid request. No results available based on your query parameters.',
  },
};

/**
 * The "warn_" prefix alone decides success: warn_no_data gives true, invalid_query false. The
 * status comes from the code even when the description is replaced, and response is an empty list,
 * not null.
 */
export function failure(code: ErrorCode, description?: string): Answer {
  const known = defaults[code];
  return {
    status: known.status,
    body: {
      success: code.startsWith('warn_'),
      error: { code, description: description ?? known.description },
      response: [],
    },
  };
}

export function success(response: unknown): Answer {
  return { status: 200, body: { success: true, error: null, response } };
}

/** an error raised while reading a request, answered in the service's shape */
export class RequestError extends Error {
  constructor(
    readonly code: ErrorCode,
    description?: string,
  ) {
    // The default text is filled in here, so message is set even when only a code is given.
    super(description ?? defaults[code].description);
  }
}

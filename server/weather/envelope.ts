// The weather service's answer envelope, for what the proxy answers itself (refusals and an
// unreachable service), so the app judges those like any failed answer of the service.

export interface ServiceAnswer {
  status: number;
  /** the answer's JSON text */
  body: string;
}

export type ProxyErrorCode = 'invalid_endpoint' | 'invalid_request' | 'maxhits_min' | 'internal_error';

const described: Record<ProxyErrorCode, { status: number; description: string }> = {
  invalid_endpoint: { status: 404, description: 'The requested endpoint is not supported.' },
  invalid_request: { status: 200, description: 'The request was invalid.' },
  maxhits_min: { status: 429, description: 'Too many requests in a short time; try again shortly.' },
  internal_error: { status: 502, description: 'The weather service could not be reached.' },
};

export function serviceError(code: ProxyErrorCode, description?: string): ServiceAnswer {
  const known = described[code];
  return {
    status: known.status,
    body: JSON.stringify({
      success: false,
      error: { code, description: description ?? known.description },
      response: [],
    }),
  };
}

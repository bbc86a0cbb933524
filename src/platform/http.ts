export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Ends the request on the wire when it fires. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The body as text; empty when there is none. */
  body: string;
}

/** Sends one request; fails only when no complete answer arrives. */
export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

export const fetchHttp: HttpClient = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal });
  return { status: response.status, body: await response.text() };
};

// The environment table as the page uses it, the request headers and the one HTTP client of a
// window's page.

import {
  API_PATH,
  BUILT_IN_SERVER_ORIGIN,
  ENV,
  environmentConfig,
  type EnvironmentConfig,
} from '@common/serverPaths';

export { ENV, type EnvironmentConfig };

/** The installation's server origin, as the bridge hands it to the page; the built-in one in tests. */
const serverOrigin: string =
  (typeof window !== 'undefined' && window.ivraConfig?.serverOrigin) || BUILT_IN_SERVER_ORIGIN;

export const CONFIG = environmentConfig(serverOrigin);

export const { API_DOMAIN, APP_NAME, VERSION, VERSION_TEXT } = CONFIG[ENV];
export const BASE_URL = `${API_DOMAIN}${API_PATH}`;

export type RequestHeaders = Record<string, string>;

/** "Authorization" for a token that is not blank (sent as given), and JSON unless multipart. */
export function getHeaders(token?: string | null, multipart = false): RequestHeaders {
  const headers: RequestHeaders = {};
  if (typeof token === 'string' && token.trim() !== '') headers.Authorization = `Token ${token}`;
  if (!multipart) headers['content-type'] = 'application/json';
  return headers;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A request that got no 2xx reply: the reply's status, status text and body, when a reply came. */
export class ApiRequestError extends Error {
  readonly status?: number;
  readonly statusText?: string;
  readonly body?: unknown;

  constructor(
    message: string,
    reply?: { status: number; statusText: string; body?: unknown },
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ApiRequestError';
    this.status = reply?.status;
    this.statusText = reply?.statusText;
    this.body = reply?.body;
  }
}

export interface ApiRequest {
  method: HttpMethod;
  /** Below the base URL, already encoded; with or without a leading slash. */
  path: string;
  body?: unknown;
  headers?: RequestHeaders;
}

export interface ApiRequestOptions {
  headers?: RequestHeaders;
}

export function requestUrl(path: string, baseUrl: string = BASE_URL): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

// Recognised by their tags, so that forms and files of any realm of the page are sent as they are.
const BINARY_TAGS = new Set(['FormData', 'Blob', 'File', 'URLSearchParams', 'ArrayBuffer']);

const isBinaryBody = (body: unknown): body is BodyInit =>
  typeof body === 'object' &&
  body !== null &&
  (BINARY_TAGS.has(Object.prototype.toString.call(body).slice(8, -1)) || ArrayBuffer.isView(body));

/**
 * A form goes as multipart (the platform adds its boundary); anything else as JSON, with the
 * JSON type added where the caller set no content type (a record in multipart mode).
 */
function encodeBody(body: unknown, headers: RequestHeaders): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (isBinaryBody(body)) return body;
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json';
  }
  return JSON.stringify(body);
}

/** A JSON body as what it holds, any other body as its text, an empty body as "". */
function decodeBody(text: string, contentType: string | null): unknown {
  if (text === '') return '';
  if (contentType && /[/+]json\b/i.test(contentType)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

async function send<T>({ method, path, body, headers = {} }: ApiRequest): Promise<T> {
  const sentHeaders = { ...headers };
  const init: RequestInit = { method, headers: sentHeaders };
  if (method === 'POST' || method === 'PATCH') init.body = encodeBody(body, sentHeaders);

  let response: Response;
  try {
    response = await fetch(requestUrl(path), init);
  } catch (error) {
    throw new ApiRequestError('No reply from the server', undefined, { cause: error });
  }
  const reply = { status: response.status, statusText: response.statusText };
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    // The connection broke during the reply: its status came, its body did not.
    throw new ApiRequestError('The reply was cut off', reply, { cause: error });
  }
  const decoded = decodeBody(text, response.headers.get('content-type'));
  if (response.status < 200 || response.status > 299) {
    throw new ApiRequestError(`Request failed with status ${response.status}`, {
      ...reply,
      body: decoded,
    });
  }
  return decoded as T;
}

/** The window's HTTP client: a 2xx reply resolves with its body, anything else rejects. */
export const apiClient = {
  baseURL: BASE_URL,
  request: send,
  get: <T = unknown>(path: string, options: ApiRequestOptions = {}) =>
    send<T>({ method: 'GET', path, headers: options.headers }),
  delete: <T = unknown>(path: string, options: ApiRequestOptions = {}) =>
    send<T>({ method: 'DELETE', path, headers: options.headers }),
  post: <T = unknown>(path: string, body?: unknown, options: ApiRequestOptions = {}) =>
    send<T>({ method: 'POST', path, body, headers: options.headers }),
  patch: <T = unknown>(path: string, body?: unknown, options: ApiRequestOptions = {}) =>
    send<T>({ method: 'PATCH', path, body, headers: options.headers }),
};

export type ApiClient = typeof apiClient;

export default apiClient;

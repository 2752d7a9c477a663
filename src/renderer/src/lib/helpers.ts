// The generic server operations: every request of the screens goes through one of these, and
// each resolves with `data` or `errors`, never with a rejection.

import { FORCE_LOGIN_KEY } from '@common/storageKeys';
import { apiClient, ApiRequestError, getHeaders, type HttpMethod } from './config';
import { RequestPath } from './requestPath';
import { store } from './store';

export {
  parseObjToQuery,
  filteredQueries,
  getParsedQueries,
  type QueryRecord,
} from './queryHelpers';
export { formSubmit, type FormSubmitOptions } from './formSubmit';
export { apiPath, queryOf, RequestPath } from './requestPath';
export { getHeaders } from './config';

const TRY_LATER = 'Please try later';

/** The error detail of a failed request. */
export interface ErrorDetail {
  nonFieldErrors?: unknown[];
  non_field_errors?: unknown[];
  [field: string]: unknown;
}

/** A 400's body as the server sent it (as a rule an `ErrorDetail`), or the client's own record. */
export type ServiceErrors = ErrorDetail | unknown[] | string;

export type ServiceResult<T = unknown> =
  { data: T; errors?: undefined } | { data?: undefined; errors: ServiceErrors };

function isEmptyBody(body: unknown): boolean {
  if (body === undefined || body === null || body === '') return true;
  if (Array.isArray(body)) return body.length === 0;
  if (typeof body === 'object') return Object.keys(body).length === 0;
  return false;
}

function raiseReloginFlag(): void {
  try {
    localStorage.setItem(FORCE_LOGIN_KEY, 'true');
  } catch (error) {
    console.error('Could not raise the re-login flag:', error);
  }
}

/** The error detail of a rejected request; a 401 also raises the re-login flag. */
export function parseRequestError(failure: unknown): ServiceErrors {
  const status = failure instanceof ApiRequestError ? failure.status : undefined;
  const body = failure instanceof ApiRequestError ? failure.body : undefined;
  if (status === 401) {
    raiseReloginFlag();
    return {};
  }
  if (status === 400 && !isEmptyBody(body)) return body as ServiceErrors;
  const statusText = failure instanceof ApiRequestError ? failure.statusText : undefined;
  return { nonFieldErrors: [statusText, TRY_LATER] };
}

/** Whether an error detail is that of a request that got no reply at all (no status text came). */
export function isNoReplyDetail(errors: ServiceErrors | undefined): boolean {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return false;
  const list = errors.nonFieldErrors;
  return Array.isArray(list) && list.length === 2 && list[0] === undefined && list[1] === TRY_LATER;
}

export type ServicePath = RequestPath | string;
export type FormMethod = 'post' | 'patch';

const storeToken = (): string => store.getState().auth.accessToken;

async function request<T>(
  method: HttpMethod,
  path: ServicePath,
  token: string | null | undefined,
  options: { body?: unknown; multipart?: boolean } = {},
): Promise<ServiceResult<T>> {
  if (path instanceof RequestPath && path.refusal !== undefined) {
    return { errors: { nonFieldErrors: ['Invalid request', TRY_LATER] } };
  }
  try {
    const data = await apiClient.request<T>({
      method,
      path: typeof path === 'string' ? path : path.text,
      body: options.body,
      headers: getHeaders(token, options.multipart ?? false),
    });
    return { data };
  } catch (failure) {
    return { errors: parseRequestError(failure) };
  }
}

const formMethod = (method: FormMethod): HttpMethod =>
  method.toLowerCase() === 'patch' ? 'PATCH' : 'POST';

export const genericGetService = <T = unknown>(path: ServicePath) =>
  request<T>('GET', path, storeToken());

export const genericGetWithAccTokenService = <T = unknown>(
  path: ServicePath,
  token: string | null | undefined,
) => request<T>('GET', path, token);

export const genericFormService = <T = unknown>(
  method: FormMethod,
  path: ServicePath,
  body?: unknown,
  multipart = false,
  ignoreAccToken = false,
) => request<T>(formMethod(method), path, ignoreAccToken ? '' : storeToken(), { body, multipart });

export const genericFormServiceWithAccToken = <T = unknown>(
  method: FormMethod,
  path: ServicePath,
  token: string | null | undefined,
  body?: unknown,
  multipart = false,
) => request<T>(formMethod(method), path, token, { body, multipart });

export const genericDeleteService = <T = unknown>(path: ServicePath) =>
  request<T>('DELETE', path, storeToken());

export default genericFormService;

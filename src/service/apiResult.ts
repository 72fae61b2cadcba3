/** What every REST call gives back; remote calls never throw. */
export interface ApiFailure {
  ok: false;
  /** A text key: the service's own error key, else "err_net". */
  error: string;
  /** The HTTP status; 0 when no reply arrived; 401 without a network call when no token is held. */
  status?: number;
  /** The form input at fault. */
  field?: string;
  /** A number the error text needs. */
  n?: number;
}

export type ApiSuccess<T extends object = object> = { ok: true } & T & { [extra: string]: unknown };

export type ApiResult<T extends object = object> = ApiSuccess<T> | ApiFailure;

export function failure(error: string, status?: number, field?: unknown, n?: unknown): ApiFailure {
  const r: ApiFailure = { ok: false, error };
  if (status !== undefined) r.status = status;
  if (typeof field === 'string') r.field = field;
  if (typeof n === 'number') r.n = n;
  return r;
}

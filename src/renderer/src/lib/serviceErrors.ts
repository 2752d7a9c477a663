// What the screens read of a failed request's errors.

import { isRecord } from '@common/isRecord';
import type { ServiceErrors } from './helpers';

/** The first text of the errors' `non_field_errors`, or null when they carry none. */
export function firstNonFieldError(errors: ServiceErrors | null | undefined): string | null {
  if (!isRecord(errors)) return null;
  const list = errors.non_field_errors;
  const first = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : null;
}

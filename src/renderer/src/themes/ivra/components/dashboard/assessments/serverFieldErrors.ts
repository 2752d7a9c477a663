import { isRecord } from '@common/isRecord';
import type { FieldValues, Path, UseFormReturn } from 'react-hook-form';
import type { ServiceErrors } from '@/lib/helpers';

/**
 * Puts each key of a refusal under the form field of that name, its value as text (a list as its
 * texts separated by commas); fields that show no message keep it unseen.
 */
export function showFieldErrors<T extends FieldValues>(
  form: UseFormReturn<T>,
  errors: ServiceErrors | undefined,
): void {
  if (!isRecord(errors)) return;
  for (const [name, value] of Object.entries(errors)) {
    form.setError(name as Path<T>, { type: 'server', message: String(value) });
  }
}

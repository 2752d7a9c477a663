import { format, isValid } from 'date-fns';

export interface FormSubmitOptions {
  /** Give a multipart form in place of a record. */
  useFormData?: boolean;
  /** The date-fns pattern of dates; "yyyy-MM-dd" unless given. */
  dataFormat?: string;
}

type FormValues = Record<string, unknown>;

const DATE_PATTERN = 'yyyy-MM-dd';

const tagOf = (value: unknown): string => Object.prototype.toString.call(value).slice(8, -1);

// By tag rather than by class, so that files of any realm of the page count.
const isFile = (value: unknown): value is File => tagOf(value) === 'File';

// Unlike a plain record, a list counts here too: only its `id` is taken.
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** A list, or a list-like value such as the `FileList` of a file field. */
function asList(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (tagOf(value) === 'FileList') return Array.from(value as FileList);
  return undefined;
}

// An id of "" or 0 stands for "nothing chosen" (a placeholder option).
const idOrNull = (record: Record<string, unknown>): unknown => record.id || null;

function prepare(value: unknown, dataFormat: string): unknown {
  const list = asList(value);
  if (list && list.length > 0 && isFile(list[0])) return list[0];
  if (value instanceof Date) return isValid(value) ? format(value, dataFormat) : null;
  if (list) return list.map((item) => (isObject(item) ? item.id : item));
  if (isObject(value)) return idOrNull(value);
  return value;
}

function toFormData(record: FormValues): FormData {
  const form = new FormData();
  const append = (name: string, value: unknown) => {
    if (tagOf(value) === 'File' || tagOf(value) === 'Blob') form.append(name, value as Blob);
    else if (value === null || value === undefined) form.append(name, '');
    else form.append(name, String(value));
  };
  for (const [name, value] of Object.entries(record)) {
    if (Array.isArray(value)) value.forEach((item) => append(name, item));
    else append(name, value);
  }
  return form;
}

/**
 * A form's values prepared for sending: a file list becomes its first file, a date its calendar
 * day, a list of records their ids, a chosen option its id; fields never set are left out.
 * The values given are not changed.
 */
export function formSubmit(
  values: FormValues,
  options: FormSubmitOptions & { useFormData: true },
): FormData;
export function formSubmit(values: FormValues, options?: FormSubmitOptions): FormValues;
export function formSubmit(
  values: FormValues,
  options: FormSubmitOptions = {},
): FormValues | FormData {
  const dataFormat = options.dataFormat ?? DATE_PATTERN;
  const prepared: FormValues = {};
  for (const [name, value] of Object.entries(values ?? {})) {
    if (value === undefined) continue;
    prepared[name] = prepare(value, dataFormat);
  }
  return options.useFormData ? toFormData(prepared) : prepared;
}

export default formSubmit;

/** A file part of a multipart form. */
export interface UploadedFile {
  filename: string;
  contentType: string;
  data: Buffer;
}

export type FormValue = string | UploadedFile;

/** Form fields by name; a name sent more than once keeps every value in order. */
export type FormFields = Record<string, FormValue[]>;

export interface ParsedBody {
  json?: unknown;
  form?: FormFields;
  /** Set when the body claims a type it does not hold (bad JSON, a multipart body without boundary). */
  error?: string;
}

/** Reads a JSON, URL-encoded or multipart body by its content type; other bodies stay text only. */
export function parseBody(contentType: string | undefined, raw: Buffer): ParsedBody {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (raw.length === 0) return {};
  if (type === 'application/json') {
    try {
      return { json: JSON.parse(raw.toString('utf8')) };
    } catch {
      return { error: 'JSON parse error' };
    }
  }
  if (type === 'application/x-www-form-urlencoded') {
    const form: FormFields = {};
    for (const [name, value] of new URLSearchParams(raw.toString('utf8'))) {
      (form[name] ??= []).push(value);
    }
    return { form };
  }
  if (type === 'multipart/form-data') {
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
    const form = boundary ? parseMultipart(raw, (boundary[1] ?? boundary[2]).trim()) : undefined;
    return form ? { form } : { error: 'Multipart form parse error' };
  }
  return {};
}

function parseMultipart(raw: Buffer, boundary: string): FormFields | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const form: FormFields = {};
  let start = raw.indexOf(delimiter);
  if (start < 0) return undefined;
  for (;;) {
    start += delimiter.length;
    if (raw.subarray(start, start + 2).toString() === '--') return form; // closing delimiter
    const next = raw.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start);
    if (next < 0) return undefined;
    const part = raw.subarray(start + 2, next); // skip the CRLF after the delimiter
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) return undefined;
    const headers = part.subarray(0, headerEnd).toString('utf8');
    const data = part.subarray(headerEnd + 4);
    const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    if (name !== undefined) {
      const value: FormValue =
        filename === undefined
          ? data.toString('utf8')
          : {
              filename,
              contentType:
                /^content-type:(.*)$/im.exec(headers)?.[1].trim() ?? 'application/octet-stream',
              data: Buffer.from(data),
            };
      (form[name] ??= []).push(value);
    }
    start = next + 2;
  }
}

/** The text fields of a JSON record or a form, the first value of each, for handlers that read fields. */
export function textFields(body: ParsedBody): Record<string, string> {
  const fields: Record<string, string> = {};
  if (body.form) {
    for (const [name, values] of Object.entries(body.form)) {
      if (typeof values[0] === 'string') fields[name] = values[0];
    }
  } else if (body.json && typeof body.json === 'object' && !Array.isArray(body.json)) {
    for (const [name, value] of Object.entries(body.json)) {
      if (typeof value === 'string') fields[name] = value;
    }
  }
  return fields;
}

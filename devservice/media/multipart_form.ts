// A small multipart/form-data reader for the one upload form the service takes: text fields and
// one file part. The whole body is in memory already (the route's body limit bounds it).

interface FormFile {
  fieldName: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: FormFile[];
}

export class MultipartError extends Error {}

/**
 * Accepts the boundary quoted or bare; a bare one ends at the first semicolon or space.
 * `multipart/form-data; boundary=abc` gives `abc`, so the parser searches for `--abc`.
 */
function boundaryOf(contentType: string): string {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new MultipartError('no boundary');
  return boundary;
}

function param(header: string, name: string): string | null {
  // The name has to follow a semicolon and optional spaces directly, so asking for `name` does not
  // match the tail of `; filename="x"`.
  const match = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  // An empty quoted value comes back as '' and not null, so a part with `filename=""` still counts
  // as a file.
  if (match) return (match[1] ?? '').replace(/\\(.)/g, '$1');
  const bare = new RegExp(`;\\s*${name}=([^;\\s]+)`, 'i').exec(header);
  return bare?.[1] ?? null;
}

export function parseMultipart(body: Buffer, contentType: string): MultipartForm {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  // Without a prototype, a field called `__proto__` is stored as an ordinary key.
  const form: MultipartForm = { fields: Object.create(null), files: [] };
  let at = body.indexOf(delimiter);
  if (at < 0) throw new MultipartError('no parts');
  for (;;) {
    at += delimiter.length;
    // "--" after a delimiter closes the form.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return form;
    if (body[at] === 0x0d && body[at + 1] === 0x0a) at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) throw new MultipartError('unterminated headers');
    const headers = new Map<string, string>();
    for (const line of body.subarray(at, headEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const next = body.indexOf(delimiter, headEnd + 4);
    if (next < 0) throw new MultipartError('unterminated part');
    // The part's content ends with the CRLF that precedes the next delimiter.
    const content = body.subarray(headEnd + 4, next - 2);
    const disposition = headers.get('content-disposition') ?? '';
    const name = param(disposition, 'name');
    if (name === null) throw new MultipartError('part without a name');
    const fileName = param(disposition, 'filename');
    if (fileName === null) {
      // A repeated text field keeps its last value, while repeated file parts are all kept.
      form.fields[name] = content.toString('utf8');
    } else {
      // `content` is a view into the request body; the copy keeps a stored file from holding on to
      // that whole buffer.
      form.files.push({
        fieldName: name,
        fileName,
        contentType: headers.get('content-type') ?? 'application/octet-stream',
        bytes: Buffer.from(content),
      });
    }
    // Leaves `at` on the delimiter itself, because the top of the loop steps over it.
    at = next;
  }
}

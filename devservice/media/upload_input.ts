// What an upload says about its file (name, size, the voice message fields), checked the same way
// whether it came as the presign JSON or as the fields of the upload form, and what the service
// derives from it: the content type from the name's extension and an image's pixel size.

import type { FastifyInstance } from 'fastify';
import { badRequest, ServiceError } from '../errors';
import { refuseLongClusters } from '../input';
import type { Json } from '../records';
import { ATTACHMENT_MAX_BYTES } from './attachment_store';
import { MultipartError, type MultipartForm, parseMultipart } from './multipart_form';

interface VoiceFields {
  voice: true;
  durationMs: number;
  waveform: string;
}

export interface FileInput {
  fileName: string;
  size: number;
  voice: VoiceFields | null;
}

const NAME_MAX = 255;
const WAVEFORM = /^[0-9]{0,64}$/;
// A voice message is recorded for at most 15 minutes; a little slack for the recorder's clock.
const VOICE_MAX_MS = 16 * 60_000;

const TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  pdf: 'application/pdf',
  zip: 'application/zip',
  txt: 'text/plain',
};

/** The type the file is served with; a voice message is always audio, whatever its container. */
export function contentTypeFor(fileName: string, voice: boolean): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  const type = Object.hasOwn(TYPES, ext) ? (TYPES[ext] as string) : 'application/octet-stream';
  if (!voice || type.startsWith('audio/')) return type;
  return ext === 'webm' ? 'audio/webm' : 'audio/mp4';
}

export function fileTooLarge(): ServiceError {
  return new ServiceError(413, 'FILE_TOO_LARGE', 'O arquivo passa do limite de 25 MB.');
}

export function readFileInput(value: unknown, from: 'json' | 'form'): FileInput {
  const b = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const fileName = b.filename;
  if (typeof fileName !== 'string' || fileName.trim() === '' || fileName.length > NAME_MAX) {
    throw badRequest(`"filename" deve ser um texto de 1 a ${NAME_MAX} caracteres.`);
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(fileName)) throw badRequest('O nome do arquivo tem caracteres inválidos.');
  refuseLongClusters(fileName);
  const size = b.size;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) {
    throw badRequest('"size" deve ser um número inteiro de bytes.');
  }
  if (size > ATTACHMENT_MAX_BYTES) throw fileTooLarge();
  // The form carries every field as text.
  const voice = from === 'form' ? b.voice === 'true' : b.voice === true;
  if (from === 'json' && b.voice !== undefined && typeof b.voice !== 'boolean') {
    throw badRequest('"voice" deve ser verdadeiro ou falso.');
  }
  if (!voice) return { fileName, size, voice: null };
  const rawMs = from === 'form' && typeof b.durationMs === 'string' ? Number(b.durationMs) : b.durationMs;
  if (typeof rawMs !== 'number' || !Number.isSafeInteger(rawMs) || rawMs < 0 || rawMs > VOICE_MAX_MS) {
    throw badRequest('"durationMs" deve ser a duração em milissegundos.');
  }
  const waveform = b.waveform ?? '';
  if (typeof waveform !== 'string' || !WAVEFORM.test(waveform)) {
    throw badRequest('"waveform" deve ter até 64 dígitos.');
  }
  return { fileName, size, voice: { voice: true, durationMs: rawMs, waveform } };
}

/** The fields merged into the attachment's JSON: the voice fields, or an image's pixel size. */
export function attachmentDetails(input: FileInput, image: Buffer | null): Json {
  if (input.voice) return { ...input.voice };
  const size = image ? imageSize(image) : null;
  return size ? { width: size.width, height: size.height } : {};
}

/** The image kinds the service stores, told by their first bytes, never by a name or a header. */
export function imageTypeOf(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  return null;
}

/**
 * Width and height from a PNG, GIF, JPEG or WebP header; null for anything else, a damaged header
 * or a side of zero. Chat attachments and post photos both read their size here.
 */
export function imageSize(bytes: Buffer): { width: number; height: number } | null {
  const size = headerSize(bytes);
  return size && size.width > 0 && size.height > 0 ? size : null;
}

function headerSize(bytes: Buffer): { width: number; height: number } | null {
  if (
    bytes.length >= 24 &&
    bytes.readUInt32BE(0) === 0x89504e47 &&
    bytes.toString('latin1', 12, 16) === 'IHDR'
  ) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length >= 10 && bytes.toString('latin1', 0, 4) === 'GIF8') {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes);
  if (
    bytes.length >= 30 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return webpSize(bytes);
  }
  return null;
}

function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] as number;
    // Any number of 0xff may pad the space before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start-of-frame markers carry the size; 0xc4, 0xc8 and 0xcc share the range but do not.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

/** The first chunk tells the size: lossy (VP8), lossless (VP8L) or extended (VP8X). */
function webpSize(bytes: Buffer): { width: number; height: number } | null {
  switch (bytes.toString('latin1', 12, 16)) {
    case 'VP8 ':
      // A key frame's start code, then 14-bit sides with 2 bits of scaling above them.
      if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
      return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    case 'VP8L': {
      if (bytes[20] !== 0x2f) return null;
      const bits = bytes.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8X':
      return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
    default:
      return null;
  }
}

/** A body the route took in raw; none reads as empty. */
/** Lets routes read these bodies as raw bytes; whichever family registers first installs them. */
export function acceptRawBodies(
  app: FastifyInstance,
  types: readonly string[] = ['application/octet-stream', 'multipart/form-data'],
): void {
  for (const type of types) {
    if (app.hasContentTypeParser(type)) continue;
    app.addContentTypeParser(type, { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  }
}

export function rawBody(request: { body: unknown }): Buffer {
  return Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
}

/** An upload form's parts, from a body the route took in raw; a malformed form is refused. */
export function readUploadForm(request: {
  body: unknown;
  headers: { 'content-type'?: string };
}): MultipartForm {
  try {
    return parseMultipart(rawBody(request), request.headers['content-type'] ?? '');
  } catch (error) {
    if (error instanceof MultipartError) throw badRequest('Formulário de envio malformado.', 'BAD_FORM');
    throw error;
  }
}

// A signed upload address is its own credential; a token sent along with it is refused.
export function refuseAuthorization(request: { headers: { authorization?: string } }): void {
  if (request.headers.authorization !== undefined) {
    throw badRequest(
      'Este endereço de envio não aceita o cabeçalho de autorização.',
      'AUTHORIZATION_NOT_ACCEPTED',
    );
  }
}

/** The length an upload declares, required so it can be refused before its body is read. */
export function declaredLength(request: { headers: { 'content-length'?: string } }): number {
  const declared = request.headers['content-length'];
  if (declared === undefined) {
    throw new ServiceError(411, 'LENGTH_REQUIRED', 'Informe o tamanho do arquivo no envio.');
  }
  return Number(declared);
}

export function sizeMismatch(): ServiceError {
  return badRequest('O arquivo não tem o tamanho informado ao pedir o envio.', 'SIZE_MISMATCH');
}

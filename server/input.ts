// What people send, made fit before anything looks at it: texts are normalised first (so every
// check, the schema's own included, sees the text as it will be stored), then checked against the
// route's schema. Schemas are TypeBox types, so the handler's types come from the same declaration.
import { Type, type SchemaOptions, type TSchema, type TString } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import { Value } from '@sinclair/typebox/value';

// C0 controls (NUL, tab, line breaks ...) and DEL.
const CONTROLS = /[\u0000-\u001f\u007f]/g;
// The same, but tab and line feed stay: message bodies keep their lines.
const CONTROLS_BUT_LINES = /[\u0000-\u0008\u000b-\u001f\u007f]/g;
// Direction overrides and isolates (U+202A–U+202E, U+2066–U+2069), which make a name read
// differently from what it is ("gnp.exe" shown as "exe.png"), and the line and paragraph separators.
const BIDI_AND_SEPARATORS = /[\u202a-\u202e\u2066-\u2069\u2028\u2029]/g;

/** A name shown to other people (a person's, a group's, a file's): one line, no controls, no direction tricks. */
export function cleanName(s: string): string {
  return s
    .normalize('NFC')
    .replace(/\u0000/g, '')
    .replace(CONTROLS, ' ')
    .replace(BIDI_AND_SEPARATORS, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A one-line value that is not shown as a name (an e-mail, an id, a search): controls removed, trimmed. */
export function cleanLine(s: string): string {
  return s.normalize('NFC').replace(CONTROLS, '').replace(BIDI_AND_SEPARATORS, '').trim();
}

/** A message body: its lines kept, other controls removed, trimmed at both ends. */
export function cleanBody(s: string): string {
  return s.normalize('NFC').replace(/\r\n?/g, '\n').replace(CONTROLS_BUT_LINES, '').trim();
}

export const FILE_NAME_MAX = 120;

/**
 * A file name as it is stored and shown: the last path part, cleaned as a name, without the dots
 * and spaces at its end that some systems drop when saving ("evil.exe." opens as "evil.exe").
 */
export function cleanFileName(name: string): string {
  const base = cleanName(name.split(/[\\/]/).pop() ?? '').replace(/[.\s]+$/, '');
  return (base || 'file').slice(0, FILE_NAME_MAX);
}

// ---------------------------------------------------------------------------------------------
// Schema fields

type TextKind = 'name' | 'line' | 'body' | 'secret';
const CLEAN: Record<TextKind, (s: string) => string> = {
  name: cleanName,
  line: cleanLine,
  body: cleanBody,
  // passwords are taken exactly as typed
  secret: (s) => s,
};

/** The answer for a field that fails its schema: an error key, with the field's name and a number when given. */
export interface FieldRefusal {
  error: string;
  /** Name the field in the answer (forms mark it). */
  field?: boolean;
  n?: number;
}

interface TextOptions extends SchemaOptions {
  /** The answer for any failure of this field (wrong type, missing, too long ...). */
  refuse?: FieldRefusal;
  /** The answer when only the length is over, where it differs from `refuse`. */
  tooLong?: FieldRefusal;
}

function text(kind: TextKind, max: number, { refuse, tooLong, ...opts }: TextOptions = {}): TString {
  return Type.String({ ...opts, maxLength: max, 'x-text': kind, 'x-refuse': refuse, 'x-too-long': tooLong });
}

/** Fields of request schemas. Every text has a length cap. */
export const F = {
  name: (max: number, o?: TextOptions) => text('name', max, o),
  line: (max: number, o?: TextOptions) => text('line', max, o),
  body: (max: number, o?: TextOptions) => text('body', max, o),
  secret: (max: number, o?: TextOptions) => text('secret', max, o),
  /** An id of the service's (a user, a conversation, a message); never a path or a pattern. */
  id: (o?: TextOptions) => text('line', 64, o),
};

export const EMAIL_MAX = 254;
export const PASSWORD_MAX = 128;

/** Any other value the answer for a failing field is not given for: a route-wide key or "srv_bad_input". */
export const BAD_INPUT = 'srv_bad_input';

// ---------------------------------------------------------------------------------------------
// Normalising by schema, and the validator Fastify runs on body, params and query

type Schema = TSchema & {
  type?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  'x-text'?: TextKind;
  'x-refuse'?: FieldRefusal;
  'x-too-long'?: FieldRefusal;
};

/** The value with every text the schema marks cleaned; objects and arrays are cleaned in place. */
export function normalise(schema: Schema, value: unknown): unknown {
  if (typeof value === 'string') return schema['x-text'] ? CLEAN[schema['x-text']](value) : value;
  if (Array.isArray(value)) {
    if (schema.items) for (let i = 0; i < value.length; i++) value[i] = normalise(schema.items, value[i]);
    return value;
  }
  if (value && typeof value === 'object' && schema.properties) {
    const o = value as Record<string, unknown>;
    for (const [k, s] of Object.entries(schema.properties)) {
      if (Object.hasOwn(o, k)) o[k] = normalise(s, o[k]);
    }
  }
  return value;
}

export interface InputError {
  keyword: string;
  instancePath: string;
  schemaPath: string;
  params: Record<string, unknown>;
  message: string;
  /** What to answer, when the failing field names it. */
  refusal: { error: string; field?: string; n?: number } | null;
}

function refusalFor(root: Schema, err: ValueError): InputError['refusal'] {
  const field = err.path.split('/')[1] ?? '';
  const top = field && root.properties ? root.properties[field] : undefined;
  const pick = (s: Schema | undefined) =>
    s && ((err.type === ValueErrorType.StringMaxLength && s['x-too-long']) || s['x-refuse']);
  const spec = pick(err.schema as Schema) || pick(top);
  if (!spec) return null;
  return { error: spec.error, ...(spec.field ? { field } : {}), ...(spec.n !== undefined ? { n: spec.n } : {}) };
}

/** Fastify's validator compiler for TypeBox schemas: clean, convert (not bodies), check. */
export function compileInput({ schema, httpPart }: { schema: unknown; httpPart?: string }) {
  const root = schema as Schema;
  const check = TypeCompiler.Compile(root);
  return (input: unknown) => {
    let value = normalise(root, httpPart === 'body' && input === undefined ? {} : input);
    // texts of the address arrive as texts; a body's JSON types are the sender's and stay as sent
    if (httpPart !== 'body') value = Value.Convert(root, value);
    if (check.Check(value)) return { value };
    const first = check.Errors(value).First();
    const error: InputError = {
      keyword: first ? ValueErrorType[first.type] : 'invalid',
      instancePath: first?.path ?? '',
      schemaPath: '',
      params: {},
      message: first?.message ?? 'invalid',
      refusal: first ? refusalFor(root, first) : null,
    };
    return { error: [error] };
  };
}

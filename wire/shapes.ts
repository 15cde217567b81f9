import { type Static, type TObject, type TProperties, type TSchema, Type } from '@sinclair/typebox';

/*
 * The building blocks of every wire record. Each record is a schema; its TypeScript type is derived from
 * it (`Static`), so the service's validation, its reply serialiser and both sides' types cannot drift
 * apart. Bodies arrive form-encoded, so every body field is text; the reply schemas double as the
 * serialiser's whitelist: nothing unlisted ever leaves the service.
 */

/** Common lengths. */
export const LIMITS = {
  username: 100,
  name: 100,
  email: 254,
  phone: 20,
  password: 200,
  code: 50,
  city: 100,
  location: 200,
  address: 500,
  short: 50,
  deviceId: 1000,
} as const;

/** A text field of at most `maxLength` characters. */
export function text(maxLength: number, minLength?: number) {
  return minLength === undefined ? Type.String({ maxLength }) : Type.String({ maxLength, minLength });
}

/** An optional text field of at most `maxLength` characters. */
export function optionalText(maxLength: number) {
  return Type.Optional(Type.String({ maxLength }));
}

/** A form body with these fields (wrap the ones the app may leave out in `Type.Optional`). */
export function formBody<T extends TProperties>(properties: T): TObject<T> {
  return Type.Object(properties);
}

/** A form body without fields: the app sends none, and anything sent is ignored. */
export const emptyBody = Type.Object({});

/** An object whose listed properties are all text. */
export function textRecord<const K extends readonly string[]>(fields: K) {
  return Type.Object(
    Object.fromEntries(fields.map((field) => [field, Type.String()])) as {
      [P in K[number]]: ReturnType<typeof Type.String>;
    },
  );
}

/** The same record with every property optional. */
export function partialRecord<T extends TSchema>(schema: T) {
  return Type.Partial(schema);
}

/** `{ status, msg }`: a refusal, or a result with its message. */
export const errorReply = Type.Object({ status: Type.Integer(), msg: Type.String() });
export type ErrorReply = Static<typeof errorReply>;

/** `{ status }` replies: done (1) or not (0). */
export const statusReply = Type.Object({ status: Type.Integer() });
export type StatusReply = Static<typeof statusReply>;

/**
 * The record, or JSON null, as one `type` list: the serialiser keeps its fast path, which an `anyOf`
 * would leave.
 */
export function orNull<T extends TSchema & { type: string }>(schema: T) {
  const plain = JSON.parse(JSON.stringify(schema)) as Record<string, unknown>;
  return Type.Unsafe<Static<T> | null>({ ...plain, type: [schema.type, 'null'] });
}

/** Text that is one of `values`, listed as an `enum`. */
export function textEnum<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

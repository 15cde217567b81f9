import { Kind, type Static, type TObject, type TProperties, type TSchema, Type } from '@sinclair/typebox';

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
  deviceToken: 200,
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

/** Text that is one of `values`: one `enum`, not a union of literals. */
export function textEnum<const V extends readonly string[]>(values: V) {
  return Type.Unsafe<V[number]>({ type: 'string', enum: [...values] });
}

/**
 * The schema, or null: the two in one `type` list (null joins an `enum` too), never a union, which the
 * reply serialiser writes much more slowly.
 */
export function nullable<T extends TSchema>(schema: T) {
  const { type, enum: values, ...rest } = schema as T & { type: string; enum?: unknown[] };
  return Type.Unsafe<Static<T> | null>({
    ...rest,
    [Kind]: 'Unsafe',
    type: [type, 'null'],
    ...(values ? { enum: [...values, null] } : {}),
  });
}

import Type, { type Static, type TLiteral, type TObject, type TProperties, type TUnion } from 'typebox';

/**
 * Field schemas of the service table. Form fields arrive as text; the server's validator coerces
 * each to the type its schema names, once, before a handler runs.
 */

/** Largest id the server stores; ten digits. */
const MAX_ID = 9_999_999_999;
/** Deepest page a list may be asked for. */
const MAX_PAGE = 100_000;

/** A record id: a whole number from 1. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** A whole number from 0 (an id where 0 means "none", a count). */
export const Count = Type.Integer({ minimum: 0, maximum: MAX_ID });
/** Page of a paged list, from 1. */
export const Page = Type.Integer({ minimum: 1, maximum: MAX_PAGE });
/** A position inside a chapter: a number from 0. */
export const Position = Type.Number({ minimum: 0, maximum: 1e9 });
/** A text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });
type Literals<Values extends readonly (number | string)[]> = { -readonly [K in keyof Values]: TLiteral<Values[K]> };
/** One of the listed whole numbers. */
export const Choice = <const Values extends readonly number[]>(values: Values) =>
  Type.Union(values.map((value) => Type.Literal(value))) as unknown as TUnion<Literals<Values>>;
/** One of the listed texts. */
export const Word = <const Values extends readonly string[]>(values: Values) =>
  Type.Union(values.map((value) => Type.Literal(value))) as unknown as TUnion<Literals<Values>>;
/** The request signature of a signed service: 32 hex digits. */
export const Sign = Type.String({ maxLength: 64 });

export const Optional = Type.Optional;

/** Marks the type of a reply's `info` elements; carries no value. */
export interface Reply<Info> {
  readonly info?: () => Info;
}

export const reply = <Info>(): Reply<Info> => ({});

export interface ServiceSpec<Fields extends TProperties = TProperties, Info = unknown, Auth extends boolean = boolean> {
  /** the request's own fields (the common `uid`, `token`, `source` come with every call) */
  fields: TObject<Fields>;
  /** answers code 700 unless `uid` and `token` make a live login */
  auth: Auth;
  /** fields covered by the request's `sign`, for signed services */
  sign?: readonly (keyof Fields & string)[];
  /** moves money or state: an identical request of the same user soon after is that request again */
  once?: boolean;
  info: Reply<Info>;
}

/** One row of the service table. */
export function service<
  Fields extends TProperties = Record<never, never>,
  Info = never,
  Auth extends boolean = false,
>(row: {
  fields?: Fields;
  auth?: Auth;
  sign?: readonly (keyof Fields & string)[];
  once?: boolean;
  info?: Reply<Info>;
}): ServiceSpec<Fields, Info, Auth> {
  return {
    fields: Type.Object(row.fields ?? ({} as Fields)),
    auth: row.auth ?? (false as Auth),
    ...(row.sign ? { sign: row.sign } : {}),
    ...(row.once ? { once: true } : {}),
    info: row.info ?? reply<Info>(),
  };
}

export type FieldsFrom<Row extends ServiceSpec> = Static<Row['fields']>;
export type InfoFrom<Row extends ServiceSpec> = Row['info'] extends Reply<infer Info> ? Info : never;

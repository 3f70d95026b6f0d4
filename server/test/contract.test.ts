/*
 * Derives its test cases from the service table itself: for each service it builds a set of valid
 * fields from their JSON schemas, then drops or spoils one field at a time and posts the result. A
 * first group, on a server without handlers, shows that the unspoiled fields pass, so a later
 * refusal can be put down to the one field changed. The main group sends the spoiled cases to a
 * full server and also watches its log for errors. The last group compares the registered handlers
 * with the table. The case lists are built while the module loads, before any server exists.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SIGN_SALT } from '../../protocol/defaults';
import { isServiceName, SERVICE_NAMES, SERVICES, type ServiceName } from '../../protocol/services/index';
import { createSession } from '../src/app';
import { CODE_BAD_FIELDS, MSG_BAD_FIELDS, MSG_UNKNOWN_SERVICE } from '../src/codes';
import type { Db } from '../src/db/database';
import { registerPhalapi } from '../src/protocol';
import { services } from '../src/services/index';
import { computeSign } from '../src/sign';
import { testDatabase, testServer } from './engine';
import { BARE_ADDRESSES } from './helpers';

/** The parts of a field's JSON schema the table uses. */
interface FieldSchema {
  type?: string;
  const?: string | number;
  maxLength?: number;
  minimum?: number;
  anyOf?: FieldSchema[];
}

interface Row {
  fields: { properties: Record<string, FieldSchema>; required?: string[] };
  sign?: readonly string[];
}

const rowOf = (name: ServiceName) => SERVICES[name] as unknown as Row;

function validText(schema: FieldSchema): string {
  // Any branch of a choice would do; the first is taken, so a choice between the constants 1 and 2
  // gives '1'.
  if (schema.anyOf) return validText(schema.anyOf[0]);
  if (schema.const !== undefined) return String(schema.const);
  // The smallest allowed number: a minimum of 1 gives '1', and no minimum gives '0'.
  if (schema.type === 'integer' || schema.type === 'number') return String(schema.minimum ?? 0);
  return '';
}

/** Texts no number field takes: not a number, not finite, or past any range. */
const MALFORMED_NUMBERS = ['abc', 'Infinity', '-Infinity', 'NaN', '1e400', '9'.repeat(60_000)];

function malformedTexts(schema: FieldSchema): string[] {
  // The value must match no branch. Numeric constants 0 and 1 give '2', one past the largest; text
  // constants 'a' and 'b' give 'ab?', which is longer than either.
  if (schema.anyOf) {
    const values = schema.anyOf.map((choice) => choice.const);
    return values.every((value) => typeof value === 'number')
      ? [String(Math.max(...values) + 1), 'Infinity']
      : [`${values.join('')}?`];
  }
  if (schema.type === 'integer' || schema.type === 'number') return MALFORMED_NUMBERS;
  // Without a longest length no overlong text can be made, so such a field stops the whole file at
  // load time instead of going untested.
  if (schema.maxLength === undefined) throw new Error('a text field without a longest length');
  return ['x'.repeat(schema.maxLength + 1)];
}

/** The required fields of a row, each with a valid value. */
function validFields(row: Row): Record<string, string> {
  // Optional fields are left out, so each case starts from the smallest request the row accepts.
  return Object.fromEntries((row.fields.required ?? []).map((name) => [name, validText(row.fields.properties[name])]));
}

/** The fields with a valid sign over them where the row is signed, unless the case is about the sign. */
function withSign(row: Row, fields: Record<string, string>, field: string): Record<string, string> {
  // The sign is computed after the field was dropped or spoiled. It therefore matches what is
  // sent, and the refusal can't come from a stale sign; for a case about the sign itself, the
  // fields go out as they are.
  return row.sign && field !== 'sign' ? { ...fields, sign: computeSign(fields, row.sign, DEMO_SIGN_SALT) } : fields;
}

type Case = [string, ServiceName, Record<string, string>];

const missingCases: Case[] = SERVICE_NAMES.flatMap((name) => {
  const row = rowOf(name);
  return (row.fields.required ?? []).map((field): Case => {
    // Takes the named field out and keeps the others in rest; _missing exists only to be thrown
    // away.
    const { [field]: _missing, ...rest } = validFields(row);
    return [`${name} without ${field}`, name, withSign(row, rest, field)];
  });
});

const malformedCases: Case[] = SERVICE_NAMES.flatMap((name) => {
  const row = rowOf(name);
  // Goes through all properties, optional ones too, since an optional field must still be well
  // formed when it is sent. Long texts are shortened in the title: 60,000 nines show as eight
  // nines and the length.
  return Object.entries(row.fields.properties).flatMap(([field, schema]) =>
    malformedTexts(schema).map((text): Case => [
      `${name} with ${field}=${text.length > 12 ? `${text.slice(0, 8)}… (${text.length} characters)` : text}`,
      name,
      withSign(row, { ...validFields(row), [field]: text }, field),
    ]),
  );
});

function postForm(
  app: FastifyInstance,
  name: ServiceName,
  fields: Record<string, string>,
  remoteAddress = '127.0.0.1',
) {
  // inject hands the request to Fastify in-process without opening a port, which also lets a case
  // choose the address it appears to come from.
  return app.inject({
    method: 'POST',
    url: `/phalapi/?s=${name}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress,
  });
}

describe('the fields the cases start from', () => {
  // no handlers: a row whose fields pass answers that it is not offered
  const app = Fastify();
  let db: Db;
  beforeAll(async () => {
    db = await testDatabase();
    await app.register(formbody);
    registerPhalapi(app, { services: [], db, ...BARE_ADDRESSES, signSalt: DEMO_SIGN_SALT, startCoins: 0 });
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  it.each(SERVICE_NAMES)('pass the fields of %s', async (name) => {
    const row = rowOf(name);
    // The empty field name equals no real field, so a signed row gets its valid sign here.
    const response = await postForm(app, name, withSign(row, validFields(row), ''));
    expect(response.json()).toMatchObject({ ret: 400, msg: MSG_UNKNOWN_SERVICE });
  });
});

describe('every service of the table checks its fields', () => {
  let app: FastifyInstance;
  let login: { uid: number; token: string };
  let client = 0;
  const failures: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // Fastify logs one JSON object per line, and level 50 is error. Collecting from there up
      // catches a handler that failed although the answer looked right.
      if ((JSON.parse(String(chunk)) as { level: number }).level >= 50) failures.push(String(chunk));
      done();
    },
  });
  beforeAll(async () => {
    app = await testServer({ seed: 'small', logStream });
    login = await createSession(app, 1);
  });
  afterAll(() => app.close());

  function post(name: ServiceName, fields: Record<string, string>) {
    client += 1;
    // each case from its own address, so that no rate limit answers first
    const address = `10.0.${client >> 8}.${client & 255}`;
    // The case's own fields are spread last, so a spoiled value replaces the login value of the
    // same name.
    return postForm(app, name, { source: '3', uid: String(login.uid), token: login.token, ...fields }, address);
  }

  it.each([...missingCases, ...malformedCases])('%s gets the invalid-fields answer', async (_case, name, fields) => {
    // The failures array is shared by all cases; remembering its length limits the check to what
    // this request logged.
    const logged = failures.length;
    const response = await post(name, fields);
    expect(failures.slice(logged)).toEqual([]);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      ret: 200,
      data: { code: CODE_BAD_FIELDS, msg: MSG_BAD_FIELDS, info: [] },
      msg: '',
    });
  });

  // Uses the server that has just taken all the spoiled requests, so it has to stay after them.
  it('still answers afterwards', async () => {
    const response = await post('App.Home.GetConfig', {});
    expect(response.json()).toMatchObject({ ret: 200, data: { code: 0 } });
  });
});

describe('the registry and the table', () => {
  it('answers exactly the services of the table', async () => {
    const db = await testDatabase();
    const app = Fastify();
    await app.register(rateLimit, { global: false });
    const routed = registerPhalapi(app, { services, db, ...BARE_ADDRESSES, signSalt: DEMO_SIGN_SALT, startCoins: 0 });
    // Both sides are copied and sorted, so the order of registration doesn't matter, while a
    // service missing on either side does.
    expect([...routed].sort()).toEqual([...SERVICE_NAMES].sort());
    await app.close();
    await db.close();
  });

  it('has no handler outside the table, and none twice', () => {
    const names = services.map((service) => service.name);
    expect(names.filter((name) => !isServiceName(name))).toEqual([]);
    expect(new Set(names).size).toBe(names.length);
  });
});

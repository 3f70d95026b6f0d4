// The steps of bench/readers.yml that artillery cannot say in its YAML: each reader's own account, the checks
// of each answer, and the comic, chapters and picture a reader picks from what the server answered.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Written by bench/readers.ts: `accounts` as [uid, token] pairs, `comics` by id with the chapters a reader may
 * read (`open`) and buy (`buyable`), and `claims`, a folder where each artillery worker claims blocks of
 * `block` accounts (a folder made is a block taken), so no two readers of any worker share an account.
 */
const data = JSON.parse(readFileSync(process.env.KX_READERS_DATA, 'utf8'));
const BLOCK = data.block;

let block = [];
let nextBlock = 0;

function account() {
  while (block.length === 0) {
    const start = nextBlock * BLOCK;
    if (start >= data.accounts.length) throw new Error('every prepared account is in use');
    try {
      mkdirSync(join(data.claims, String(nextBlock)));
      block = data.accounts.slice(start, start + BLOCK);
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    nextBlock++;
  }
  return block.shift();
}

export function signIn(context, _events, done) {
  const [uid, token] = account();
  context.vars.uid = uid;
  context.vars.token = token;
  done();
}

function fail(done, request, why) {
  // the message names the step, not the reader, so artillery counts failures of a kind together
  done(new Error(`${request.name}: ${why}`));
}

/** An answer of the service envelope with code 0; its `info` is kept for the next step. */
export function answered(request, response, context, _events, done) {
  if (response.statusCode !== 200) return fail(done, request, `HTTP ${response.statusCode}`);
  let envelope;
  try {
    envelope = JSON.parse(response.body);
  } catch {
    return fail(done, request, 'not JSON');
  }
  if (envelope?.data?.code !== 0) return fail(done, request, `code ${envelope?.data?.code} ${envelope?.data?.msg}`);
  context.vars.info = envelope.data.info;
  done();
}

const pick = (list) => list[Math.floor(Math.random() * list.length)];

/** A comic of the home feed that has three open chapters and one to buy. */
export function pickComic(request, _response, context, _events, done) {
  const feed = context.vars.info[0];
  const shown = [feed.slide, feed.hotlist, feed.newlist, feed.brwlist, feed.grwlist].flat();
  const readable = [...new Set(shown.map((title) => String(title.id)))].filter((id) => id in data.comics);
  if (readable.length === 0) return fail(done, request, 'no comic to read in the feed');
  context.vars.comic = pick(readable);
  done();
}

/** The first three chapters the directory shows open, and one it shows locked that may be bought. */
export function pickChapters(request, _response, context, _events, done) {
  const { open, buyable } = data.comics[context.vars.comic];
  const directory = context.vars.info;
  const opened = directory.filter((c) => Number(c.iffree) === 0 && open.includes(Number(c.id))).map((c) => c.id);
  const locked = directory.filter((c) => Number(c.iffree) === 1 && buyable.includes(Number(c.id))).map((c) => c.id);
  if (opened.length < 3) return fail(done, request, 'fewer than three open chapters');
  if (locked.length === 0) return fail(done, request, 'no locked chapter');
  context.vars.chapters = opened.slice(0, 3);
  context.vars.locked = pick(locked);
  done();
}

export function firstPicture(request, _response, context, _events, done) {
  const { content } = context.vars.info[0];
  if (!Array.isArray(content) || content.length === 0) return fail(done, request, 'no pictures');
  context.vars.picture = content[0];
  done();
}

/** Counts the purchases made, to be found again in the database afterwards. */
export function bought(_request, _response, _context, events, done) {
  events.emit('counter', 'kx.bought', 1);
  done();
}

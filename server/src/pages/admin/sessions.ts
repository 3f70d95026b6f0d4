import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  closeBackSession,
  findBackSession,
  openBackSession,
  type BackSession,
  type Visitor,
} from '../../db/back-sessions';
import { nowSeconds, type Db } from '../../db/database';

/**
 * Signed-in visitors of the back-office pages, an operator or a creator looking at their works: kept in the
 * database, so a login made on one server holds on every server sharing it, and a log-out on one ends it on all.
 */

export type { BackSession, Visitor };

const COOKIE = 'kx_back';
const LIFETIME_SECONDS = 8 * 3600;

const token = () => randomBytes(32).toString('base64url');

function cookieOf(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=');
  }
  return undefined;
}

/** Whether two texts are equal, in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface BackSessions {
  /** the live session of the request's cookie */
  find: (request: FastifyRequest) => Promise<BackSession | undefined>;
  /** starts a session (ending the request's previous one) and sets its cookie */
  open: (request: FastifyRequest, reply: FastifyReply, visitor: Visitor) => Promise<void>;
  close: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

export function backSessions(db: Db): BackSessions {
  const cookie = (request: FastifyRequest, value: string, maxAge: number) =>
    `${COOKIE}=${value}; Path=/admin; Max-Age=${maxAge}; HttpOnly; SameSite=Strict` +
    (request.protocol === 'https' ? '; Secure' : '');

  return {
    async find(request) {
      const id = cookieOf(request);
      return id === undefined || id === '' ? undefined : findBackSession(db, id, nowSeconds());
    },
    async close(request, reply) {
      const id = cookieOf(request);
      if (id !== undefined) await closeBackSession(db, id);
      reply.header('set-cookie', cookie(request, '', 0));
    },
    async open(request, reply, visitor) {
      const now = nowSeconds();
      const fresh = token();
      await openBackSession(
        db,
        fresh,
        { visitor, csrf: token(), expiresAt: now + LIFETIME_SECONDS },
        now,
        cookieOf(request),
      );
      reply.header('set-cookie', cookie(request, fresh, LIFETIME_SECONDS));
    },
  };
}

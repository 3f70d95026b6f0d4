import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Signed-in visitors of the back-office pages, in memory: an operator, or a creator looking at their works. */

export type Visitor = { role: 'operator' } | { role: 'creator'; userId: number };

export interface BackSession {
  visitor: Visitor;
  /** the token every form of the session posts back */
  csrf: string;
  expires: number;
}

const COOKIE = 'kx_back';
const LIFETIME_MS = 8 * 3600_000;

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
  find: (request: FastifyRequest) => BackSession | undefined;
  /** starts a session (ending the request's previous one) and sets its cookie */
  open: (request: FastifyRequest, reply: FastifyReply, visitor: Visitor) => void;
  close: (request: FastifyRequest, reply: FastifyReply) => void;
}

export function backSessions(): BackSessions {
  const sessions = new Map<string, BackSession>();
  const cookie = (request: FastifyRequest, value: string, maxAge: number) =>
    `${COOKIE}=${value}; Path=/admin; Max-Age=${maxAge}; HttpOnly; SameSite=Strict` +
    (request.protocol === 'https' ? '; Secure' : '');

  const find = (request: FastifyRequest) => {
    const id = cookieOf(request);
    const session = id === undefined ? undefined : sessions.get(id);
    if (!session || session.expires > Date.now()) return session;
    sessions.delete(id!);
    return undefined;
  };
  const close = (request: FastifyRequest, reply: FastifyReply) => {
    const id = cookieOf(request);
    if (id !== undefined) sessions.delete(id);
    reply.header('set-cookie', cookie(request, '', 0));
  };
  return {
    find,
    close,
    open(request, reply, visitor) {
      const id = cookieOf(request);
      if (id !== undefined) sessions.delete(id);
      const now = Date.now();
      for (const [key, session] of sessions) if (session.expires <= now) sessions.delete(key);
      const fresh = token();
      sessions.set(fresh, { visitor, csrf: token(), expires: now + LIFETIME_MS });
      reply.header('set-cookie', cookie(request, fresh, LIFETIME_MS / 1000));
    },
  };
}

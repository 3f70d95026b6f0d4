import type { FastifyRequest } from 'fastify';
import { sameText, type BackSession } from './sessions';

/** What the back-office routes share: reading a posted form and checking who posted it. */

export type Form = Record<string, unknown>;

export const formOf = (request: FastifyRequest): Form =>
  typeof request.body === 'object' && request.body !== null ? (request.body as Form) : {};

export const text = (form: Form, name: string) => (typeof form[name] === 'string' ? form[name] : '');

/** The session of the request when it is the role's and the form carries its CSRF token. */
export function postedBy(session: BackSession | undefined, role: string, form: Form): BackSession | undefined {
  return session && session.visitor.role === role && sameText(text(form, 'csrf'), session.csrf) ? session : undefined;
}

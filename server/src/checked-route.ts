import type { FastifyError, FastifyReply, FastifyRequest, FastifySchema, RouteShorthandOptions } from 'fastify';

/**
 * Route options that check the request against `schema` before the handler runs, and answer one that does not
 * fit with `refuse`: the page or reply the route gives a malformed request. Any other failure goes on to the
 * server's own error handling.
 */
export function checkedBy(
  schema: FastifySchema,
  refuse: (request: FastifyRequest, reply: FastifyReply) => unknown,
): RouteShorthandOptions {
  return {
    schema,
    errorHandler: (error: FastifyError, request, reply) => {
      if (!error.validation) throw error;
      request.log.info({ code: error.code, status: 400 }, 'request refused');
      return refuse(request, reply);
    },
  };
}

import type { FastifyRequest } from 'fastify';

/** A form's fields; the console posts only forms. */
export function form(request: FastifyRequest): URLSearchParams {
  return request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
}

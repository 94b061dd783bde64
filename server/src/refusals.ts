// Every refusal leaves the services as {"ok": false, "error": <Danish reason>}: those thrown by
// Fastify itself (body parsing, size, media type, schema checks) are given their reason here.
import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';

export const ERROR_REPLY = {
  type: 'object',
  properties: { ok: { type: 'boolean' }, error: { type: 'string' } },
} as const;

/** Reply schemas by status: `ok` for 200, the error body for every refusal and fault. */
export function replySchemas(ok: object) {
  return { 200: ok, '4xx': ERROR_REPLY, '5xx': ERROR_REPLY };
}

/**
 * A schema error formatter for one route: a failed check on member `name` (missing or of the
 * wrong shape) is refused with `reasons[name]`, any other failed check with `otherwise`. Checks
 * stop at the first failure, so the order of the schema is the order of the reasons.
 */
export function reasonFormatter(otherwise: string, reasons: Record<string, string> = {}) {
  return (errors: FastifySchemaValidationError[]): Error => {
    const first = errors[0];
    const missing = first?.params?.missingProperty;
    const name = typeof missing === 'string' ? missing : (first?.instancePath.split('/')[1] ?? '');
    return new Error(reasons[name] ?? otherwise);
  };
}

const REASON_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Forespørgslen skal være JSON.',
};

const REASON_BY_STATUS: Record<number, string> = {
  // What is left at 400 once the schemas have spoken: a body that is not JSON at all.
  400: 'Forespørgslen er ikke gyldig JSON.',
  413: 'Forespørgslen er for stor.',
  500: 'Der opstod en intern fejl på serveren.',
};

const OTHER_REFUSAL = 'Forespørgslen blev afvist.';

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  // A fault's message may quote the request; only the message and stack reach the log.
  if (status >= 500)
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'internal error');
  const reason = error.validation
    ? error.message
    : (REASON_BY_CODE[error.code] ?? REASON_BY_STATUS[status] ?? OTHER_REFUSAL);
  void reply.status(status).send({ ok: false, error: reason });
}

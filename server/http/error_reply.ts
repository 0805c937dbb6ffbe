import type { FastifyError, FastifyInstance } from 'fastify';

// The stack's answer to a failure no module answered itself. A refusal of the request (4xx)
// says what was wrong with it; an internal failure says nothing about its cause, which stays in
// the stack's own console (only the error's message, never the request's body).

export function answerFailures(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ code: error.code ?? 'bad_request', message: error.message, data: { status } });
    }
    console.error(`${request.method} ${request.url.split('?')[0]}: ${error.message}`);
    return reply.code(500).send({
      code: 'internal_server_error',
      message: 'There has been a critical error on this website.',
      data: { status: 500 },
    });
  });
}

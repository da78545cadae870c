// GET /v1/nutrition on the app server: the browser's look-up forwarded to the nutrition service
// with the server's key. The service's status and the text of its body come back (the key cut
// out), so the app's own rules for each outcome apply end to end; a service that hangs, floods or
// sends what cannot be decoded is answered by the server (504, 502). Nothing else under /v1/ is
// served. Look-ups spelled plainly are answered before Fastify sees them (look-up-fast-path); the
// route here answers the same way for the spellings only Fastify's router resolves.
import type { FastifyInstance } from 'fastify';
import type { ClientKey } from '../http/client-key';
import { errorBody, JSON_TYPE } from '../http/error-replies';
import type { LookUps } from './look-up-answer';
import { NUTRITION_PATH, type NutritionUpstream } from './nutrition-upstream';

export interface NutritionProxyOptions {
  readonly lookUps: LookUps;
  /** Closed with the server. */
  readonly upstream: NutritionUpstream;
  readonly clientKey: ClientKey;
}

export async function nutritionProxy(
  app: FastifyInstance,
  options: NutritionProxyOptions,
): Promise<void> {
  const { lookUps, upstream } = options;
  app.route({
    method: 'GET',
    url: NUTRITION_PATH,
    // HEAD is not a look-up: it would cost a call to the service for nothing.
    exposeHeadRoute: false,
    // A reply is a few hundred bytes; a GET has no body.
    compress: false,
    decompress: false,
    handler: async (request, reply) => {
      const answer = await lookUps.answered(request.url, options.clientKey(request.raw));
      if (answer.failure) {
        request.log.warn({ failure: answer.failure.name }, answer.failure.message);
      }
      reply.code(answer.status).header('content-type', answer.contentType);
      if (answer.retryAfter !== undefined) reply.header('retry-after', String(answer.retryAfter));
      return reply.send(answer.body);
    },
  });

  app.all('/v1/*', async (request, reply) => {
    if (request.url.split('?')[0] === NUTRITION_PATH) {
      return reply
        .code(405)
        .header('allow', 'GET')
        .type(JSON_TYPE)
        .send(errorBody(`${request.method} is not allowed here; look-ups are GET requests.`));
    }
    return reply.code(404).type(JSON_TYPE).send(errorBody('There is no such service here.'));
  });

  app.addHook('onClose', async () => upstream.close());
}

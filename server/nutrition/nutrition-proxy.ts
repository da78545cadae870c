// GET /v1/nutrition on the app server: the browser's look-up forwarded to the nutrition service
// with the server's key. The service's status, content type and body come back unchanged, so the
// app's own rules for each outcome apply end to end; only a service that hangs or floods is
// answered by the server (504, 502). Nothing else under /v1/ is served.
// Look-ups spelled plainly are answered before Fastify sees them (look-up-fast-path); the route
// here answers the same way for the spellings only Fastify's router resolves.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ClientKey } from '../http/client-key';
import { limitHook, type RequestLimiter } from '../http/request-limiter';
import { answerLookUp } from './look-up-answer';
import { NUTRITION_PATH, type NutritionUpstream } from './nutrition-upstream';

export interface NutritionProxyOptions {
  readonly upstream: NutritionUpstream;
  /** The look-up limit, shared with the fast path. */
  readonly limiter: RequestLimiter;
  readonly clientKey: ClientKey;
}

const replyHasNoContentType = new WeakSet<FastifyReply>();

export async function nutritionProxy(
  app: FastifyInstance,
  options: NutritionProxyOptions,
): Promise<void> {
  const { upstream } = options;

  app.route({
    method: 'GET',
    url: NUTRITION_PATH,
    // HEAD is not a look-up: it would cost a call to the service for nothing.
    exposeHeadRoute: false,
    // A reply is a few hundred bytes, passed on as the service sent it; a GET has no body.
    compress: false,
    decompress: false,
    onRequest: limitHook(options.limiter, options.clientKey),
    onSend: (_request, reply, payload, done) => {
      // Fastify labels a bare body as octet-stream; the service's lack of a type is passed on.
      if (replyHasNoContentType.has(reply)) reply.removeHeader('content-type');
      done(null, payload);
    },
    handler: async (request, reply) => {
      const answer = await answerLookUp(request.url, upstream);
      if (answer.failure) {
        request.log.warn({ failure: answer.failure.name }, answer.failure.message);
      }
      reply.code(answer.status);
      if (answer.contentType === undefined) replyHasNoContentType.add(reply);
      else reply.header('content-type', answer.contentType);
      return reply.send(answer.body);
    },
  });

  app.all('/v1/*', async (request, reply) => {
    if (request.url.split('?')[0] === NUTRITION_PATH) {
      return reply
        .code(405)
        .header('allow', 'GET')
        .send({ error: `${request.method} is not allowed here; look-ups are GET requests.` });
    }
    return reply.code(404).send({ error: 'There is no such service here.' });
  });

  app.addHook('onClose', async () => upstream.close());
}

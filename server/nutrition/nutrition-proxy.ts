// GET /v1/nutrition on the app server: the browser's look-up forwarded to the nutrition service
// with the server's key. The service's status, content type and body come back unchanged, so the
// app's own rules for each outcome apply end to end; only a service that hangs or floods is
// answered by the server (504, 502). Nothing else under /v1/ is served.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ClientKey } from '../http/client-key';
import {
  NUTRITION_PATH,
  type NutritionUpstream,
  UpstreamBodyTooLargeError,
  UpstreamTimeoutError,
  UpstreamUnreachableError,
} from './nutrition-upstream';
import { encodeQueryValue } from './query-encoding';
import { rawQueryValue } from './raw-query';

export interface NutritionProxyOptions {
  readonly upstream: NutritionUpstream;
  /** Look-ups one client address may make in a minute. */
  readonly lookupsPerMinute: number;
  readonly clientKey: ClientKey;
}

export const MISSING_QUERY = 'A look-up needs a query: /v1/nutrition?query=...';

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
    config: {
      rateLimit: {
        max: options.lookupsPerMinute,
        timeWindow: 60_000,
        keyGenerator: options.clientKey,
      },
    },
    onSend: (_request, reply, payload, done) => {
      // Fastify labels a bare body as octet-stream; the service's lack of a type is passed on.
      if (replyHasNoContentType.has(reply)) reply.removeHeader('content-type');
      done(null, payload);
    },
    handler: async (request, reply) => {
      const raw = rawQueryValue(request.url);
      // Nothing to look up: the service is not asked, and the key's quota is not spent.
      if (raw === undefined || raw === '') {
        return reply.code(400).send({ error: MISSING_QUERY });
      }
      try {
        const answer = await upstream.lookUp(encodeQueryValue(raw));
        if (answer.status < 100 || answer.status > 599) throw new UpstreamUnreachableError();
        reply.code(answer.status);
        if (answer.contentType === undefined) replyHasNoContentType.add(reply);
        else reply.header('content-type', answer.contentType);
        return reply.send(answer.body);
      } catch (error) {
        const status = gatewayStatus(error);
        if (status === undefined) throw error;
        request.log.warn({ failure: (error as Error).name }, (error as Error).message);
        return reply.code(status).send({ error: (error as Error).message });
      }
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

function gatewayStatus(error: unknown): 502 | 504 | undefined {
  if (error instanceof UpstreamTimeoutError) return 504;
  if (error instanceof UpstreamBodyTooLargeError || error instanceof UpstreamUnreachableError) {
    return 502;
  }
  return undefined;
}

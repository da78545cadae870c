// What the app server answers to one look-up, whichever path the request came by: the client's
// limits first (look-ups under way at once, look-ups a minute), then 400 without asking the service
// when there is nothing to look up, the service's reply as reply-content makes it safe, and 504 or
// 502 when the service hangs, floods, sends what cannot be decoded, or is gone.
import { errorBody, JSON_TYPE } from '../http/error-replies';
import type { OpenRequests } from '../limits/open-requests';
import type { RequestLimiter } from '../limits/request-limiter';
import type { KeySearch } from '../secrets/key-search';
import {
  type NutritionUpstream,
  UpstreamTimeoutError,
  UpstreamUnreachableError,
} from './nutrition-upstream';
import { encodeQueryValue } from './query-encoding';
import { rawQueryValue } from './raw-query';
import { cleanReply, decodeContent } from './reply-content';

export const MISSING_QUERY = 'A look-up needs a query: /v1/nutrition?query=...';

export interface LookUpAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer | string;
  /** Seconds, on a refusal. */
  readonly retryAfter?: number;
  /** Why the server answered in the service's place, for the log. */
  readonly failure?: Error;
}

/** The service's body was not text in the charset it named. */
export class UpstreamUnreadableError extends Error {
  override readonly name = 'UpstreamUnreadableError';
  constructor() {
    super('The nutrition service sent a body that is not text in its own character set.');
  }
}

export interface LookUpsOptions {
  readonly upstream: NutritionUpstream;
  /** Look-ups a client may make in a window. */
  readonly limiter: RequestLimiter;
  /** Look-ups a client may have waiting on the service at once. */
  readonly underWay: OpenRequests;
  readonly keySearch: KeySearch;
  /** The most a decoded body may hold, as the body on the wire. */
  readonly maxBodyBytes: number;
}

const TOO_MANY_AT_ONCE: LookUpAnswer = {
  status: 429,
  contentType: JSON_TYPE,
  body: errorBody('Too many look-ups at once from this client; wait for the others first.'),
  retryAfter: 1,
};

const NO_QUERY: LookUpAnswer = {
  status: 400,
  contentType: JSON_TYPE,
  body: errorBody(MISSING_QUERY),
};

export class LookUps {
  readonly #options: LookUpsOptions;

  constructor(options: LookUpsOptions) {
    this.#options = options;
  }

  /** `url` is the request target as it arrived, query string and all. Calls back once. */
  answer(url: string, client: string, done: (answer: LookUpAnswer) => void): void {
    const { limiter, underWay } = this.#options;
    if (!underWay.enter(client)) {
      done(TOO_MANY_AT_ONCE);
      return;
    }
    const finish = (answer: LookUpAnswer) => {
      underWay.leave(client);
      done(answer);
    };
    limiter.take(client, (refused) => {
      if (refused === undefined) this.#lookUp(url, finish);
      else {
        finish({
          status: refused.status,
          contentType: JSON_TYPE,
          body: refused.body,
          retryAfter: refused.retryAfter,
        });
      }
    });
  }

  /** As answer, as a promise. */
  answered(url: string, client: string): Promise<LookUpAnswer> {
    return new Promise((resolve) => this.answer(url, client, resolve));
  }

  #lookUp(url: string, done: (answer: LookUpAnswer) => void): void {
    const { upstream, keySearch, maxBodyBytes } = this.#options;
    const raw = rawQueryValue(url);
    // Nothing to look up: the service is not asked, and the key's quota is not spent.
    if (raw === undefined || raw === '') {
      done(NO_QUERY);
      return;
    }
    upstream.forward(encodeQueryValue(raw), (error, reply) => {
      if (!reply || reply.status < 100 || reply.status > 599) {
        done(gatewayAnswer(error ?? new UpstreamUnreachableError()));
        return;
      }
      decodeContent(reply.body, reply.contentEncoding, maxBodyBytes, (failure, body) => {
        if (failure || !body) {
          done(gatewayAnswer(failure ?? new UpstreamUnreachableError()));
          return;
        }
        const clean = cleanReply(reply.status, reply.contentType, body, keySearch);
        done(clean.unreadable ? { ...clean, failure: new UpstreamUnreadableError() } : clean);
      });
    });
  }
}

/** The server's own answer when the service hung, flooded or could not be reached or read. */
function gatewayAnswer(failure: Error): LookUpAnswer {
  return {
    status: failure instanceof UpstreamTimeoutError ? 504 : 502,
    contentType: JSON_TYPE,
    body: errorBody(failure.message),
    failure,
  };
}

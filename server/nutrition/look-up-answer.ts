// What the app server answers to one look-up, whichever path the request came by: the service's
// status, content type and body as they were (the key cut out), 400 without asking the service
// when there is nothing to look up, and 504 or 502 when the service hangs, floods or is gone.
import {
  type NutritionUpstream,
  UpstreamTimeoutError,
  UpstreamUnreachableError,
} from './nutrition-upstream';
import { encodeQueryValue } from './query-encoding';
import { rawQueryValue } from './raw-query';

export const MISSING_QUERY = 'A look-up needs a query: /v1/nutrition?query=...';

export const JSON_TYPE = 'application/json; charset=utf-8';

export interface LookUpAnswer {
  readonly status: number;
  /** Absent when the service sent none. */
  readonly contentType: string | undefined;
  readonly body: Buffer | string;
  /** Why the server answered in the service's place, for the log. */
  readonly failure?: Error;
}

/** `url` is the request target as it arrived, query string and all. */
export function answerLookUp(url: string, upstream: NutritionUpstream): Promise<LookUpAnswer> {
  return new Promise((resolve) => answerLookUpThen(url, upstream, resolve));
}

/** As answerLookUp, calling back once, without a promise in between. */
export function answerLookUpThen(
  url: string,
  upstream: NutritionUpstream,
  done: (answer: LookUpAnswer) => void,
): void {
  const raw = rawQueryValue(url);
  // Nothing to look up: the service is not asked, and the key's quota is not spent.
  if (raw === undefined || raw === '') {
    done({ status: 400, contentType: JSON_TYPE, body: JSON.stringify({ error: MISSING_QUERY }) });
    return;
  }
  upstream.forward(encodeQueryValue(raw), (error, reply) => {
    if (reply && reply.status >= 100 && reply.status <= 599) done(reply);
    else done(gatewayAnswer(error ?? new UpstreamUnreachableError()));
  });
}

/** The server's own answer when the service hung, flooded or could not be reached. */
function gatewayAnswer(failure: Error): LookUpAnswer {
  return {
    status: gatewayStatus(failure),
    contentType: JSON_TYPE,
    body: JSON.stringify({ error: failure.message }),
    failure,
  };
}

function gatewayStatus(error: Error): 502 | 504 {
  return error instanceof UpstreamTimeoutError ? 504 : 502;
}

// What the app server answers to one look-up, whichever path the request came by: the service's
// status, content type and body as they were (the key cut out), 400 without asking the service
// when there is nothing to look up, and 504 or 502 when the service hangs, floods or is gone.
import {
  type NutritionUpstream,
  UpstreamBodyTooLargeError,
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
export async function answerLookUp(
  url: string,
  upstream: NutritionUpstream,
): Promise<LookUpAnswer> {
  const raw = rawQueryValue(url);
  // Nothing to look up: the service is not asked, and the key's quota is not spent.
  if (raw === undefined || raw === '') {
    return { status: 400, contentType: JSON_TYPE, body: JSON.stringify({ error: MISSING_QUERY }) };
  }
  try {
    const answer = await upstream.lookUp(encodeQueryValue(raw));
    if (answer.status < 100 || answer.status > 599) throw new UpstreamUnreachableError();
    return answer;
  } catch (error) {
    const status = gatewayStatus(error);
    if (status === undefined) throw error;
    const failure = error as Error;
    return {
      status,
      contentType: JSON_TYPE,
      body: JSON.stringify({ error: failure.message }),
      failure,
    };
  }
}

function gatewayStatus(error: unknown): 502 | 504 | undefined {
  if (error instanceof UpstreamTimeoutError) return 504;
  if (error instanceof UpstreamBodyTooLargeError || error instanceof UpstreamUnreachableError) {
    return 502;
  }
  return undefined;
}

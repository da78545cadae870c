// What of the service's reply reaches the browser: its status, and its body as text, read the way
// the app reads it (by the charset the service names), with the key cut out in every form, sent
// in UTF-8 under a type of ours. Nothing else the service sent goes on: no header, no encoding.
// The app's outcome is the one it would have had from the service itself, since it reads the
// same text; a body that is not text in its own charset, which the app could not read either,
// goes on as a short error of ours.
import { isAscii } from 'node:buffer';
import zlib from 'node:zlib';
import { charsetOf, decodeBody } from '../../src/data/datasources/decode-body';
import { errorBody, JSON_TYPE } from '../http/error-replies';
import type { KeySearch } from '../secrets/key-search';
import { UpstreamBodyTooLargeError } from './nutrition-upstream';

/** Every body that is not JSON. */
export const TEXT_TYPE = 'text/plain; charset=utf-8';

export const UNREADABLE_BODY = errorBody(
  'The nutrition service sent a reply that is not text in its own character set.',
);

/** The service used a Content-Encoding the server does not read, or one that does not decode. */
export class UpstreamEncodingError extends Error {
  override readonly name = 'UpstreamEncodingError';
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
  }
}

export interface CleanReply {
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer;
  /** Set when the body was not text in its own charset. */
  readonly unreadable?: true;
}

type Decoder = (
  body: Buffer,
  options: zlib.ZlibOptions & zlib.BrotliOptions,
  done: (error: Error | null, result: Buffer) => void,
) => void;

const DECODERS: Readonly<Record<string, Decoder>> = {
  gzip: zlib.gunzip,
  'x-gzip': zlib.gunzip,
  // "deflate" is meant to be zlib-wrapped; some servers send it raw, and browsers take both.
  deflate: (body, options, done) =>
    zlib.inflate(body, options, (error, result) =>
      error && !(error instanceof RangeError)
        ? zlib.inflateRaw(body, options, done)
        : done(error, result),
    ),
  br: zlib.brotliDecompress,
};

/**
 * Undoes the Content-Encoding (gzip, deflate, br, or several in turn), with the decoded body
 * held to `maxBytes` as the body on the wire is.
 */
export function decodeContent(
  body: Buffer,
  contentEncoding: string | undefined,
  maxBytes: number,
  done: (error: Error | undefined, body?: Buffer) => void,
): void {
  if (contentEncoding === undefined) {
    done(undefined, body);
    return;
  }
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  const next = (at: number, bytes: Buffer): void => {
    if (at < 0) {
      done(undefined, bytes);
      return;
    }
    const coding = codings[at] as string;
    const decode = DECODERS[coding];
    if (!decode) {
      // Not named: the value is the service's, and nothing of it goes on to the browser.
      done(
        new UpstreamEncodingError(
          'The nutrition service sent its reply in an encoding the server does not read.',
        ),
      );
      return;
    }
    decode(bytes, { maxOutputLength: maxBytes }, (error, decoded) => {
      if (!error) next(at - 1, decoded);
      else if (error instanceof RangeError) done(new UpstreamBodyTooLargeError());
      else {
        done(
          new UpstreamEncodingError(`The nutrition service's reply does not decode as ${coding}.`, {
            cause: error,
          }),
        );
      }
    });
  };
  // The codings were applied in the order listed, so they come off last first.
  next(codings.length - 1, body);
}

/** The reply the browser gets for the service's `status`, `contentType` and decoded `body`. */
export function cleanReply(
  status: number,
  contentType: string | undefined,
  body: Buffer,
  keySearch: KeySearch,
): CleanReply {
  // Most replies are ASCII, which reads the same in every charset the app knows but UTF-16.
  const ascii = isAscii(body) && !namesUtf16(contentType);
  let text: string;
  if (ascii) text = body.toString('latin1');
  else {
    try {
      text = decodeBody(body, contentType ?? null);
    } catch {
      return {
        status,
        contentType: JSON_TYPE,
        body: Buffer.from(UNREADABLE_BODY),
        unreadable: true,
      };
    }
  }
  const cut = keySearch.cut(text);
  return {
    status,
    contentType: isJson(cut) ? JSON_TYPE : TEXT_TYPE,
    body: ascii && cut === text ? body : Buffer.from(cut),
  };
}

function namesUtf16(contentType: string | undefined): boolean {
  return (
    contentType?.includes('16') === true && charsetOf(contentType)?.startsWith('utf-16') === true
  );
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

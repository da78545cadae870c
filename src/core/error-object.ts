/*
 * Maps a failure case to one of five title-and-message pairs built once, when the module loads.
 * The choice goes through the failure's own `when`, so a case without a handler here does not
 * compile. Mapping the same case twice gives the same object, yet equality and hash go by the two
 * texts.
 */
import type { FailureEntity } from './failures';
import { combineHashes, hashString } from './hash-code';
import { NO_CONNECTION_TEXTS } from './no-connection-texts';

/** The texts of a failed look-up: a code line for diagnostics and the sentence the user reads. */
export class ErrorObject {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    // The instances below are shared by all callers, so a changed text would show up everywhere.
    Object.freeze(this);
  }

  static mapFailureToErrorObject(failure: FailureEntity): ErrorObject {
    return failure.when({
      // The handlers name constants declared further down; this works because they run only when a
      // failure is mapped, after those are initialised.
      serverFailure: () => SERVER_FAILURE,
      dataParsingFailure: () => DATA_PARSING_FAILURE,
      noConnectionFailure: () => NO_CONNECTION_FAILURE,
      notFoundFailure: () => NOT_FOUND_FAILURE,
      somethingWentWrongFailure: () => SOMETHING_WENT_WRONG_FAILURE,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ErrorObject && other.title === this.title && other.message === this.message
    );
  }

  hashCode(): number {
    // Built from the same two fields as `equals`, so equal objects hash alike.
    return combineHashes(hashString(this.title), hashString(this.message));
  }

  toString(): string {
    return `ErrorObject(title: ${this.title}, message: ${this.message})`;
  }
}

const SERVER_FAILURE = new ErrorObject(
  'Error Code: INTERNAL_SERVER_FAILURE',
  'It seems that the server is not reachable at the moment, try again later.',
);
const DATA_PARSING_FAILURE = new ErrorObject(
  'Error Code: JSON_PARSING_FAILURE',
  'It seems that the app needs to be updated to reflect the, changed server data structure.',
);
const NO_CONNECTION_FAILURE = new ErrorObject(
  NO_CONNECTION_TEXTS.title,
  NO_CONNECTION_TEXTS.message,
);
const NOT_FOUND_FAILURE = new ErrorObject(
  'Error Code: NOT_FOUND_FAILURE',
  'No items found, please try something different.',
);
const SOMETHING_WENT_WRONG_FAILURE = new ErrorObject(
  'Error Code: SOMETHING_WENT_WRONG_FAILURE',
  'Oops, something went wrong, please check your internet connectivity or try again later.',
);

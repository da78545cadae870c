// The app record that crash reports are filed under, checked before anything is reported.

/** The options of one app of the crash-reporting project. */
export interface FirebaseOptions {
  /** 39 characters. */
  readonly apiKey: string;
  /** "1:<project number>:<platform>:<hexadecimal app hash>". */
  readonly appId: string;
  /** The project number, 12 digits. */
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface FirebaseApp {
  readonly options: FirebaseOptions;
}

export class InvalidFirebaseOptionsError extends Error {
  override readonly name = 'InvalidFirebaseOptionsError';
}

const API_KEY = /^[A-Za-z0-9_-]{39}$/;
const APP_ID = /^1:(\d{12}):[a-z]+:[0-9a-f]+$/;
const PROJECT_NUMBER = /^\d{12}$/;
const PROJECT_ID = /^[a-z0-9][a-z0-9-]*$/;
const BUCKET = /^[a-z0-9][a-z0-9._-]*$/;

/** Throws an `InvalidFirebaseOptionsError` naming the first field that is not of its form. */
export function validateFirebaseOptions(options: FirebaseOptions): FirebaseOptions {
  // Values are never echoed: the API key is a credential.
  const fail = (field: keyof FirebaseOptions, form: string): never => {
    throw new InvalidFirebaseOptionsError(`Crash-reporting option ${field} must be ${form}.`);
  };
  if (!API_KEY.test(options.apiKey)) fail('apiKey', 'a key of 39 characters');
  if (!PROJECT_NUMBER.test(options.messagingSenderId)) {
    fail('messagingSenderId', 'the 12-digit project number');
  }
  const appId = APP_ID.exec(options.appId);
  if (!appId) fail('appId', '"1:<project number>:<platform>:<hexadecimal hash>"');
  if (appId?.[1] !== options.messagingSenderId) {
    fail('appId', 'of the same project number as messagingSenderId');
  }
  if (!PROJECT_ID.test(options.projectId)) fail('projectId', 'a project id');
  if (!BUCKET.test(options.storageBucket)) fail('storageBucket', 'a storage bucket name');
  return options;
}

/** Checks the options and returns the app they describe. */
export async function initializeFirebaseApp(options: FirebaseOptions): Promise<FirebaseApp> {
  return { options: { ...validateFirebaseOptions(options) } };
}

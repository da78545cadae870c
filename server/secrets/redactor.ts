// What the server cuts out of every text it writes or passes on (log lines, crash reports, start-up
// messages): the nutrition key in every form, other secrets of its settings as they are, and
// anything shaped like a key, as the app's own crash reporter cuts it.
import {
  mayHoldSecrets,
  redactSecrets,
} from '../../src/platform-services/crash-reporting/redact-secrets';
import { KEY_REPLACEMENT, KeySearch } from './key-search';

export interface RedactorOptions {
  /** The nutrition key; empty when none is set. */
  readonly key: string;
  /** Other secrets (such as a password in a setting), cut where they occur as they are. */
  readonly secrets?: readonly string[];
}

export class Redactor {
  readonly keySearch: KeySearch;
  readonly #secrets: readonly string[];

  constructor(options: RedactorOptions) {
    this.keySearch = new KeySearch(options.key);
    // Very short values would blank ordinary words.
    this.#secrets = (options.secrets ?? []).filter((s) => s.length >= 8);
  }

  cut(text: string): string {
    let out = this.keySearch.cut(text);
    for (const secret of this.#secrets) {
      if (out.includes(secret)) out = out.split(secret).join(KEY_REPLACEMENT);
    }
    return mayHoldSecrets(out) ? redactSecrets(out) : out;
  }
}

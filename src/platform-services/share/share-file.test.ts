/*
 * Runs shareOrDownload against a fake browser that keeps two lists, the names of files shared and
 * of files downloaded. Each table row gives the fake's options, the outcome to expect and the
 * content of both lists, so a file that went both ways, or neither way, fails the row.
 */
import { describe, expect, it } from 'vitest';
import { type FileSharingEnvironment, shareOrDownload } from './share-file';

function bed(options: { canShare?: boolean; shareError?: Error }) {
  const downloaded: string[] = [];
  const shared: string[] = [];
  // With the option left out canShare itself is undefined, as in a browser that lacks the
  // function; with false it exists and answers no.
  const env: FileSharingEnvironment = {
    canShare: options.canShare === undefined ? undefined : () => options.canShare ?? false,
    // Throws before it records, so a refused or closed share leaves the shared list empty.
    share: async (data) => {
      if (options.shareError) throw options.shareError;
      shared.push(...(data.files ?? []).map((f) => f.name));
    },
    download: (file) => downloaded.push(file.name),
  };
  return { env, downloaded, shared };
}

/**
 * shareOrDownload tells a closed sheet from a refusal by the name of the Error, so a plain Error
 * renamed to AbortError is enough.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('shareOrDownload', () => {
  it.each([
    ['shares where files can be shared', { canShare: true }, 'shared', ['f.csv'], []],
    ['downloads where they cannot', { canShare: false }, 'downloaded', [], ['f.csv']],
    ['downloads where the browser has no canShare', {}, 'downloaded', [], ['f.csv']],
    [
      'downloads when the share is refused',
      { canShare: true, shareError: named('NotAllowedError') },
      'downloaded',
      [],
      ['f.csv'],
    ],
    [
      'does nothing more when the person closes the share sheet',
      { canShare: true, shareError: named('AbortError') },
      'cancelled',
      [],
      [],
    ],
  ] as const)('%s', async (_name, options, outcome, shared, downloaded) => {
    const b = bed(options);
    const file = new File(['a,b\r\n'], 'f.csv', { type: 'text/csv' });
    expect(await shareOrDownload(file, b.env)).toBe(outcome);
    expect(b.shared).toEqual(shared);
    expect(b.downloaded).toEqual(downloaded);
  });

  it.each([
    ['shares both in one share', { canShare: true }, 'shared', ['d.csv', 'm.csv'], []],
    [
      'downloads each where they cannot be shared',
      { canShare: false },
      'downloaded',
      [],
      ['d.csv', 'm.csv'],
    ],
  ] as const)('with two files, %s', async (_name, options, outcome, shared, downloaded) => {
    const b = bed(options);
    const files = ['d.csv', 'm.csv'].map((name) => new File(['a\r\n'], name, { type: 'text/csv' }));
    expect(await shareOrDownload(files, b.env)).toBe(outcome);
    expect(b.shared).toEqual(shared);
    expect(b.downloaded).toEqual(downloaded);
  });
});

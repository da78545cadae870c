// Hands a file to the person: the phone's share sheet (drive, mail, messages) where the browser
// can share files, else an ordinary download. Kept at the edge so screens can be tested without
// a browser.

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** What sharing needs of the browser. */
export interface FileSharingEnvironment {
  readonly canShare?: (data: ShareData) => boolean;
  readonly share?: (data: ShareData) => Promise<void>;
  /** Saves the file as a download (an anchor with `download`, by default). */
  readonly download: (file: File) => void;
}

export function browserFileSharing(win: Window = window): FileSharingEnvironment {
  const nav = win.navigator;
  return {
    canShare: typeof nav.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    download: (file) => downloadFile(file, win),
  };
}

/**
 * Shares `file` (or several, in one share) where the browser says it can, else downloads each.
 * A share the person closes is `cancelled`; a share the browser refuses (no user activation left
 * after a slow step, say) falls back to the download, so no file is ever lost.
 */
export async function shareOrDownload(
  file: File | readonly File[],
  env: FileSharingEnvironment = browserFileSharing(),
): Promise<ShareOutcome> {
  const files = Array.isArray(file) ? [...file] : [file as File];
  const data: ShareData = { files, title: files.map((each) => each.name).join(', ') };
  if (env.share && env.canShare?.(data)) {
    try {
      await env.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
    }
  }
  for (const each of files) env.download(each);
  return 'downloaded';
}

function downloadFile(file: File, win: Window): void {
  const url = URL.createObjectURL(file);
  const anchor = win.document.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  win.document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The download has taken its copy once the click's task is over; a minute is ample margin.
  win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

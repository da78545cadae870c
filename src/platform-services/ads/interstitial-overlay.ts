import type { AdCreative } from './ads-sdk';

export const OVERLAY_ATTRIBUTE = 'data-interstitial-ad';

/**
 * Draws a full-screen interstitial over the page with a close button. Returns the function
 * that takes it down again (without calling `onClose`).
 *
 * The page beneath is made inert while the ad shows: an open dialog or sheet there would
 * otherwise pull the focus back from the close button into content the ad covers.
 */
export function mountInterstitialOverlay(
  doc: Document,
  creative: AdCreative,
  onClose: () => void,
  /** What had the focus when the ad was asked to show; the focused element now, by default. */
  focused: Element | null = doc.activeElement,
): () => void {
  const overlay = doc.createElement('div');
  overlay.setAttribute(OVERLAY_ATTRIBUTE, '');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Advertisement');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#F5F5F5',
  });

  const image = doc.createElement('img');
  image.src = creative.imageUrl;
  image.alt = creative.alt;
  // The creative's own size in CSS pixels; its picture has more pixels, to stay sharp.
  image.width = creative.width;
  image.height = creative.height;
  Object.assign(image.style, {
    maxWidth: '100%',
    maxHeight: '100%',
    height: 'auto',
    objectFit: 'contain',
  });

  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'Close advertisement');
  Object.assign(close.style, {
    position: 'absolute',
    top: '12px',
    right: '12px',
    width: '48px',
    height: '48px',
    border: 'none',
    borderRadius: '24px',
    background: 'rgba(0, 0, 0, 0.55)',
    color: '#FFFFFF',
    fontSize: '18px',
    cursor: 'pointer',
  });

  // Focus goes back where it was once the ad is gone, as after any dialog.
  // By its focus method: the document may be another window's, whose element classes differ.
  const active = focused as HTMLElement | null;
  const focusedBefore = typeof active?.focus === 'function' ? active : null;

  // Only what this overlay made inert is given back; anything inert before stays so.
  const madeInert: Element[] = [];
  for (const child of Array.from(doc.body.children)) {
    if (child.hasAttribute('inert')) continue;
    child.setAttribute('inert', '');
    madeInert.push(child);
  }
  // The ad takes a history entry of its own, so the phone's back action closes the ad, not the
  // dialog or sheet beneath it.
  const win = doc.defaultView;
  let ownsHistoryEntry = false;
  let mounted = true;
  const takeDown = () => {
    if (!mounted) return;
    mounted = false;
    win?.removeEventListener('popstate', onPopState);
    doc.removeEventListener('keydown', onKeyDown, true);
    overlay.remove();
    for (const element of madeInert) element.removeAttribute('inert');
    madeInert.length = 0;
    giveFocusBack();
  };
  const giveFocusBack = () => {
    if (!focusedBefore?.isConnected) return;
    focusedBefore.focus();
    // A control disabled meanwhile (the search button while its search runs) takes no focus:
    // then the dialog or sheet around it does.
    if (doc.activeElement !== focusedBefore) {
      focusedBefore.closest<HTMLElement>('[tabindex], [role="dialog"]')?.focus();
    }
  };
  const onPopState = () => {
    ownsHistoryEntry = false;
    takeDown();
    onClose();
  };
  if (win) {
    win.history.pushState({ quorelInterstitial: true }, '');
    ownsHistoryEntry = true;
    win.addEventListener('popstate', onPopState);
  }
  const remove = () => {
    takeDown();
    if (ownsHistoryEntry) {
      ownsHistoryEntry = false;
      win?.history.back();
    }
  };
  const closeByUser = () => {
    remove();
    onClose();
  };
  close.addEventListener('click', closeByUser);
  // The close button is the one control: Tab stays on it and Escape closes, as on a dialog.
  // Heard on the whole document, so a tap on the picture that moved the focus changes nothing.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      closeByUser();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      close.focus();
    }
  };
  doc.addEventListener('keydown', onKeyDown, true);

  overlay.append(image, close);
  doc.body.appendChild(overlay);
  close.focus();
  return remove;
}

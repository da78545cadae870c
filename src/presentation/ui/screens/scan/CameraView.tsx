/*
 * Runs the scan screen: it opens the rear camera, shows its picture and reads frames until a code
 * is found. One effect owns the camera and the frame scan, and moves the state from starting to
 * live, or to none with a reason. With no camera, a panel offers typing the number, reading a
 * photo and, for some reasons, another try. That retry raises a counter which runs the effect
 * again. Codes from frames, photos and typing all leave through the same callback ref.
 */
import { faKeyboard } from '@fortawesome/free-solid-svg-icons/faKeyboard';
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import { Box, Button, FormControlLabel, IconButton, Switch, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { SolidIcon } from '../../components/icons/SolidIcon';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';
import type { BarcodeReader } from './barcode-reading';
import { CameraError, type CameraPort, type OpenCamera } from './camera';
import { GUIDE_HEIGHT, GUIDE_WIDTH, scanFrames } from './frame-scanner';
import { NumberEntry } from './NumberEntry';
import { PhotoButton } from './PhotoButton';
import { markPrivacyNoteShown, privacyNoteIsDue } from './privacy-note';
import { readPhoto } from './read-photo';
import { NO_CAMERA_LINES, type NoCameraReason, ScanTexts } from './scan-texts';

export interface CameraViewProps {
  /**
   * This and loadReader are dependencies of the camera effect, so the caller must pass the same
   * objects on every render; a new one stops the camera and opens it again.
   */
  readonly camera: CameraPort;
  readonly loadReader: () => Promise<BarcodeReader>;
  readonly onCode: (code: string) => void;
  readonly close: () => void;
}

/**
 * The open camera exists only in the live state and a reason only in none, so the two can't be
 * mixed up when drawing.
 */
type CameraState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'live'; readonly camera: OpenCamera }
  | { readonly kind: 'none'; readonly reason: NoCameraReason };

/**
 * The camera's picture with the guide, reading frames until a code is confirmed. The camera runs
 * only while this view is shown and the page is in sight; leaving either stops it at once.
 */
export function CameraView({ camera, loadReader, onCode, close }: CameraViewProps) {
  const [state, setState] = useState<CameraState>({ kind: 'starting' });
  // The number itself is never read; a change in it is what runs the camera effect again.
  const [attempt, setAttempt] = useState(0);
  // Nothing sets this back, so once opened, the number field returns after the camera was lost and
  // started again. Frames are still read while it is open.
  const [typing, setTyping] = useState(false);
  const [photoLine, setPhotoLine] = useState<string | undefined>(undefined);
  // Asked once, at the first render, and then kept: marking the note as shown must not make it
  // vanish while the view is still open.
  const [privacyNote] = useState(privacyNoteIsDue);
  // The video element stays mounted and is merely hidden when there is no camera, so a retry finds
  // it here.
  const videoRef = useRef<HTMLVideoElement>(null);
  // Holds the latest callback for the long-running effect. As a dependency instead, a new function
  // from the parent would restart the camera.
  const onCodeRef = useRef(onCode);
  onCodeRef.current = onCode;

  const titleRef = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    // A screen reader starts on the page that just opened, not on the menu that opened it.
    titleRef.current?.focus();
    if (privacyNote) markPrivacyNoteShown();
  }, [privacyNote]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt opens the camera again
  useEffect(() => {
    // These three belong to one run of the effect. Once ended is true, it stays so, and each late
    // step of this run has to check it.
    let ended = false;
    let open: OpenCamera | undefined;
    let scan: { stop(): void } | undefined;
    // Sets ended first, so a lost or hidden report that arrives during the stopping is ignored. It
    // can run twice, after a code and again at cleanup, so stopping a second time must do no harm.
    const stop = () => {
      ended = true;
      scan?.stop();
      open?.stop();
    };
    // The first reason wins; later ones, and those after a found code or the cleanup, change
    // nothing.
    const giveUp = (reason: NoCameraReason) => {
      if (ended) return;
      stop();
      setState({ kind: 'none', reason });
    };
    const onVisibility = () => {
      // Coming back into sight does not reopen the camera; the user has to ask for it with the
      // retry button.
      if (document.visibilityState === 'hidden') giveUp('hidden');
    };
    document.addEventListener('visibilitychange', onVisibility);
    setState({ kind: 'starting' });
    // The reader loads while the camera starts.
    const reader = loadReader();
    // Keeps a failed load from being reported as unhandled when the camera fails first and nobody
    // awaits the reader. The await further down still sees the failure.
    reader.catch(() => {});
    camera.openRear().then(
      async (opened) => {
        // The view may have closed or been hidden while the camera was opening. stop ran before
        // open was set and could not reach this camera, so it has to be stopped here or it would
        // stay on.
        if (ended) return opened.stop();
        open = opened;
        opened.onLost(() => giveUp('lost'));
        const video = videoRef.current;
        if (!video) return giveUp('missing');
        try {
          video.srcObject = opened.stream;
        } catch {
          return giveUp('missing');
        }
        // Live from here on, so the aim line and any torch switch show even while the reader is
        // still loading.
        setState({ kind: 'live', camera: opened });
        // A refused play is not treated as a missing camera; the scan is started all the same.
        await video.play().catch(() => {});
        let ready: BarcodeReader;
        try {
          ready = await reader;
        } catch {
          return giveUp('reader');
        }
        // Playing and loading both took time. A scan started after stop has already run would have
        // nothing to end it until cleanup.
        if (ended) return;
        scan = scanFrames(video, ready, (code) => {
          // The camera is released before the code is handed over, and this run reports no second
          // one.
          stop();
          onCodeRef.current(code);
        });
      },
      (error: unknown) => giveUp(error instanceof CameraError ? error.problem : 'missing'),
    );
    // Runs when the view goes away and before each new attempt, so two runs never hold the camera
    // together.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      stop();
    };
  }, [camera, loadReader, attempt]);

  // Works without the camera effect, asking for the reader anew, so a photo can be read after the
  // camera has failed. The old line goes first, so it does not stand while the next photo is read.
  const onPhoto = async (photo: File) => {
    setPhotoLine(undefined);
    let code: string | undefined;
    try {
      code = await readPhoto(photo, await loadReader());
    } catch {
      code = undefined;
    }
    // A photo that can't be read, a reader that won't load and a picture with no code all end in
    // the same line.
    if (code) onCodeRef.current(code);
    else setPhotoLine(ScanTexts.noCodeInPhoto);
  };

  // At most one of these two is set, and neither while starting. The reason decides between the
  // panel and the picture with its footer.
  const live = state.kind === 'live' ? state.camera : undefined;
  const reason = state.kind === 'none' ? state.reason : undefined;
  return (
    <Box
      component="main"
      aria-labelledby="scan-title"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#000000',
        color: AppColors.white,
      }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 64, px: 0.5 }}
      >
        <IconButton
          aria-label={ScanTexts.close}
          onClick={close}
          sx={{ p: 1.5, color: AppColors.white }}
        >
          <SolidIcon icon={faXmark} style={{ height: 24, width: 24 }} />
        </IconButton>
        <Typography
          ref={titleRef}
          id="scan-title"
          component="h1"
          tabIndex={-1}
          sx={{
            flex: '1 1 auto',
            fontSize: rem(22),
            fontWeight: 800,
            lineHeight: 1.25,
            outline: 'none',
          }}
        >
          {ScanTexts.title}
        </Typography>
        {live?.hasTorch && <TorchSwitch camera={live} />}
      </Box>
      <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={videoRef}
          muted
          playsInline
          aria-hidden="true"
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: reason ? 'none' : 'block',
          }}
        />
        {reason ? (
          <NoCamera
            reason={reason}
            photoLine={photoLine}
            onCode={(code) => onCodeRef.current(code)}
            onPhoto={onPhoto}
            onRetry={() => setAttempt((n) => n + 1)}
          />
        ) : (
          <Guide aimLine={state.kind === 'live' ? ScanTexts.aim : ''} />
        )}
      </Box>
      {!reason && (
        <Box component="footer" sx={{ p: 2, display: 'grid', gap: 1.5 }}>
          {privacyNote && <Typography sx={{ fontSize: rem(14) }}>{ScanTexts.privacy}</Typography>}
          {typing ? (
            <NumberEntry onCode={(code) => onCodeRef.current(code)} onDark autoFocus />
          ) : (
            <Button
              variant="contained"
              onClick={() => setTyping(true)}
              startIcon={<SolidIcon icon={faKeyboard} />}
              sx={{
                minHeight: 48,
                bgcolor: AppColors.white,
                color: '#1A1A1A',
                '&:hover': { bgcolor: '#E0E0E0' },
              }}
            >
              {ScanTexts.typeTheNumber}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * The line is empty until the camera is live, but its status element is there from the start, so a
 * screen reader can announce the text as a change. The dimming shadow is far larger than the
 * picture and is cut off by the parent's hidden overflow.
 */
function Guide({ aimLine }: { aimLine: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Box
        data-testid="scan-guide"
        sx={{
          width: `${GUIDE_WIDTH * 100}%`,
          maxHeight: `${GUIDE_HEIGHT * 100}%`,
          aspectRatio: '16 / 10',
          border: `3px solid ${AppColors.white}`,
          borderRadius: '16px',
          // The picture outside the guide is dimmed.
          boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
        }}
      />
      <Typography
        role="status"
        sx={{
          position: 'relative',
          fontWeight: 700,
          fontSize: rem(16),
          textAlign: 'center',
          px: 2,
        }}
      >
        {aimLine}
      </Typography>
    </Box>
  );
}

/**
 * Mounted only while the camera is live, so after a retry the switch starts at off again.
 */
function TorchSwitch({ camera }: { camera: OpenCamera }) {
  const [on, setOn] = useState(false);
  return (
    <FormControlLabel
      label={ScanTexts.torch}
      labelPlacement="start"
      sx={{ mr: 1, '& .MuiFormControlLabel-label': { fontWeight: 700 } }}
      control={
        <Switch
          checked={on}
          onChange={(event) => {
            const wanted = event.target.checked;
            setOn(wanted);
            // The switch moves at once and goes back if the camera refuses: wanting on and failing
            // sets it to off.
            camera.setTorch(wanted).catch(() => setOn(!wanted));
          }}
        />
      }
    />
  );
}

interface NoCameraProps {
  readonly reason: NoCameraReason;
  readonly photoLine: string | undefined;
  readonly onCode: (code: string) => void;
  readonly onPhoto: (photo: File) => void;
  readonly onRetry: () => void;
}

function NoCamera({ reason, photoLine, onCode, onPhoto, onRetry }: NoCameraProps) {
  // For other reasons, such as missing, no retry is offered; typing and the photo remain.
  const canRetry =
    reason === 'lost' || reason === 'hidden' || reason === 'busy' || reason === 'reader';
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        p: 2,
        display: 'grid',
        gap: 2,
        alignContent: 'start',
      }}
    >
      <Typography role="alert" sx={{ fontWeight: 700, fontSize: rem(17) }}>
        {NO_CAMERA_LINES[reason]}
      </Typography>
      <NumberEntry onCode={onCode} onDark />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Box sx={{ '& .MuiButton-root': { color: AppColors.white, borderColor: AppColors.white } }}>
          <PhotoButton onPhoto={onPhoto} />
        </Box>
        {canRetry && (
          <Button
            variant="outlined"
            onClick={onRetry}
            sx={{ minHeight: 48, color: AppColors.white, borderColor: AppColors.white }}
          >
            {ScanTexts.scanAgain}
          </Button>
        )}
      </Box>
      {photoLine && (
        <Typography role="status" sx={{ fontWeight: 600 }}>
          {photoLine}
        </Typography>
      )}
    </Box>
  );
}

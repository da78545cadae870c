import { faCamera } from '@fortawesome/free-solid-svg-icons/faCamera';
import { Button } from '@mui/material';
import { useRef } from 'react';
import { SolidIcon } from '../../components/icons/SolidIcon';
import { ScanTexts } from './scan-texts';

/** "Take a photo": the phone's own camera app, for when this page may not use the camera. */
export function PhotoButton({ onPhoto }: { onPhoto: (photo: File) => void }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <input
        ref={input}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        aria-hidden="true"
        tabIndex={-1}
        onChange={(event) => {
          const photo = event.target.files?.[0];
          // The same photo may be chosen again after a failed read.
          event.target.value = '';
          if (photo) onPhoto(photo);
        }}
      />
      <Button
        variant="outlined"
        onClick={() => input.current?.click()}
        startIcon={<SolidIcon icon={faCamera} />}
        sx={{ minHeight: 48 }}
      >
        {ScanTexts.takeAPhoto}
      </Button>
    </>
  );
}

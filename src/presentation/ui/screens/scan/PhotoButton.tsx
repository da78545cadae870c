import { faCamera } from '@fortawesome/free-solid-svg-icons/faCamera';
import { Button } from '@mui/material';
import { useId } from 'react';
import { SolidIcon } from '../../components/icons/SolidIcon';
import { ScanTexts } from './scan-texts';

/** "Take a photo": the phone's own camera app, for when this page may not use the camera. */
export function PhotoButton({ onPhoto }: { onPhoto: (photo: File) => void }) {
  const id = useId();
  return (
    <>
      <input
        id={id}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        onChange={(event) => {
          const photo = event.target.files?.[0];
          // The same photo may be chosen again after a failed read.
          event.target.value = '';
          if (photo) onPhoto(photo);
        }}
      />
      <Button
        variant="outlined"
        component="label"
        htmlFor={id}
        startIcon={<SolidIcon icon={faCamera} />}
        sx={{ minHeight: 48 }}
      >
        {ScanTexts.takeAPhoto}
      </Button>
    </>
  );
}

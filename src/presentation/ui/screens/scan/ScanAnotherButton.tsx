import { Button } from '@mui/material';

/** Back to the camera from a product or a code not found. */
export function ScanAnotherButton({ onClick }: { readonly onClick: () => void }) {
  return (
    <Button variant="text" onClick={onClick} sx={{ minHeight: 48, textTransform: 'none' }}>
      Scan another
    </Button>
  );
}

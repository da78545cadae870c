import { forwardRef } from 'react';

/** The hidden file picker that "Restore" opens; hands on the file chosen. */
export const PickBackupFile = forwardRef<HTMLInputElement, { onPicked: (file: File) => void }>(
  function PickBackupFile({ onPicked }, ref) {
    return (
      <input
        ref={ref}
        type="file"
        accept=".zip,application/zip"
        hidden
        aria-hidden
        tabIndex={-1}
        data-testid="backup-file-input"
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // Cleared, so that picking the same file again is a change too.
          event.currentTarget.value = '';
          if (file) onPicked(file);
        }}
      />
    );
  },
);

/**
 * A dialog field whose end text ("Grams") moves under the typed number when the field is too
 * narrow to hold the prefix, four digits and the end text on one line, as on a small phone with
 * large text. `narrowBelowPx` is the field width under which that happens.
 */
export function wrappingFieldSx(narrowBelowPx: number) {
  return {
    containerType: 'inline-size',
    '& .MuiInputBase-root': { flexWrap: 'wrap' },
    '& .MuiInputBase-input': { flex: '1 1 48px', width: 'auto', minWidth: '48px' },
    '& .MuiInputAdornment-positionEnd': { height: 'auto' },
    [`@container (max-width: ${narrowBelowPx - 0.02}px)`]: {
      // Less inner space at the sides leaves the typed number beside the prefix a while longer.
      '& .MuiInputBase-root': {
        justifyContent: 'center',
        paddingLeft: '4px',
        paddingRight: '4px',
        paddingBottom: '8px',
      },
    },
  } as const;
}

/*
 * Draws one of a fixed set of pictures by key; each table entry pairs an image file with its
 * alternative text, so a caller cannot name one without the other.
 */
import { Box } from '@mui/material';

const PICTURES = {
  empty: { file: 'empty.png', alt: 'An empty plate' },
  noResults: { file: 'noResults.png', alt: 'No results' },
} as const;

/** One of the sheets' two pictures, 200 by 160, centred. */
export function SheetPicture({ name }: { name: keyof typeof PICTURES }) {
  const picture = PICTURES[name];
  return (
    <Box
      component="img"
      src={`${import.meta.env.BASE_URL}assets/images/${picture.file}`}
      alt={picture.alt}
      width={200}
      height={160}
      sx={{ display: 'block', mx: 'auto', width: 200, height: 160, objectFit: 'contain' }}
    />
  );
}

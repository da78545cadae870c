import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { SolidIcon } from '../../components/icons/SolidIcon';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';

/**
 * The bar of a full-screen page: a back button, which does what the phone's back does, and the
 * title. The title takes the focus as the page opens, so a screen reader starts from it.
 */
export function PageAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 64,
        px: 0.5,
        containerType: 'inline-size',
      }}
    >
      <IconButton aria-label="Back" onClick={onBack} sx={{ p: 1.5, color: AppColors.icon }}>
        <SolidIcon icon={faArrowLeft} style={{ height: 24, width: 24 }} />
      </IconButton>
      <Typography
        ref={heading}
        component="h1"
        tabIndex={-1}
        sx={{
          // Smaller on a screen too narrow for the longest word of a date ("Wednesday,").
          fontSize: `min(${rem(24)}, 10cqi)`,
          overflowWrap: 'anywhere',
          fontWeight: 800,
          color: AppColors.text,
          lineHeight: 1.25,
          // Focused for where reading starts, not as a control: no ring.
          outline: 'none',
        }}
      >
        {title}
      </Typography>
    </Box>
  );
}

import { faArrowLeft } from '@fortawesome/free-solid-svg-icons/faArrowLeft';
import { Box, IconButton, Typography } from '@mui/material';
import { SolidIcon } from '../../components/icons/SolidIcon';
import { AppColors } from '../../themes/app-colors';
import { rem } from '../../themes/rem';

/** The bar of a full-screen page: a back button, which does what the phone's back does, and the title. */
export function PageAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 64, px: 0.5 }}
    >
      <IconButton aria-label="Back" onClick={onBack} sx={{ p: 1.5, color: AppColors.icon }}>
        <SolidIcon icon={faArrowLeft} style={{ height: 24, width: 24 }} />
      </IconButton>
      <Typography
        component="h1"
        sx={{ fontSize: rem(24), fontWeight: 800, color: AppColors.text, lineHeight: 1.25 }}
      >
        {title}
      </Typography>
    </Box>
  );
}

/*
 * Builds the Material UI theme from the shared colours, rem text sizes and a few component
 * overrides. The module declarations teach the library's types the app's own text style names;
 * createAppTheme then gives those names their styles and their HTML elements. The button and field
 * functions each return one part of the overrides, which createAppTheme merges into the final
 * theme.
 */
import type { Components, Theme } from '@mui/material/styles';
import { createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppColors } from './app-colors';
import { rem } from './rem';

// The six text styles screens refer to by name.
declare module '@mui/material/styles' {
  // Merged into the library's interface of the finished theme, where each style is present and so
  // required. A new text style needs its name here, in the options below, in the Typography
  // overrides and in createAppTheme.
  interface TypographyVariants {
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
  }
  // The input side of createTheme: optional, because a caller may pass only some of the styles.
  interface TypographyVariantsOptions {
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  // Setting a name to true lets the Typography component accept it as its variant prop; without
  // the entry the theme would hold the style but the prop would not type-check.
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
  }
}

/**
 * The inner quotes belong to the CSS value, as the family name contains spaces. Text falls back to
 * the system font when the web font is not available.
 */
export const FONT_FAMILY = '"Plus Jakarta Sans", system-ui, sans-serif';

/** Indigo of the Material palette, the primary swatch. */
export const indigo = {
  50: '#E8EAF6',
  100: '#C5CAE9',
  200: '#9FA8DA',
  300: '#7986CB',
  400: '#5C6BC0',
  500: '#3F51B5',
  600: '#3949AB',
  700: '#303F9F',
  800: '#283593',
  900: '#1A237E',
} as const;

/** Field error text: at least 4.5:1 on the field fill #E6E6E6 and on the background. */
export const FIELD_ERROR_RED = '#B71C1C';

/** The ring a keyboard-focused control shows. */
const focusRing = { outline: `2px solid ${indigo[500]}`, outlineOffset: 2 } as const;

/**
 * Used as a computed key inside style overrides, so the rules nested under it apply only when the
 * user asks for reduced motion.
 */
const reducedMotion = '@media (prefers-reduced-motion: reduce)';

/**
 * The MuiButton entry is optional in the library's type, so undefined has to be removed before its
 * styleOverrides can be looked up.
 */
type ButtonOverrides = NonNullable<Components<Theme>['MuiButton']>['styleOverrides'];

/**
 * Takes the outline's width in px and subtracts it from the vertical padding: a filled button has
 * 14 + 0 and an outlined one 13 + 1, so both come to 14 on each side. Plain numbers in these
 * overrides are px, not multiples of the theme's spacing.
 */
function buttonStyle(borderWidth: number) {
  return {
    fontSize: rem(18),
    fontWeight: 700,
    // The outline is drawn inside the 14 of spacing, so both kinds are the same height.
    paddingTop: 14 - borderWidth,
    paddingBottom: 14 - borderWidth,
    paddingLeft: 0,
    paddingRight: 0,
    borderRadius: 36,
    textTransform: 'none',
    lineHeight: 1.2,
  } as const;
}

/** The look of filled buttons, the same in every state. */
export function customElevatedButtonTheme(): ButtonOverrides {
  // The contained key limits the style to that variant, so text buttons keep the library's look.
  return { contained: buttonStyle(0) };
}

/** The look of outlined buttons, the same as the filled ones. */
export function customOutlinedButtonTheme(): ButtonOverrides {
  // The 1 must match the width of the outline; a thicker border with the same argument would make
  // these buttons taller than the filled ones.
  return { outlined: buttonStyle(1) };
}

/** Filled fields with a rounded outline and no visible border line. */
export function customInputDecorationTheme(): Pick<
  Components<Theme>,
  'MuiTextField' | 'MuiFilledInput' | 'MuiInputLabel' | 'MuiInputAdornment' | 'MuiFormHelperText'
> {
  // Text fields are filled by default, so the filled-input rules reach them without a variant
  // prop. With the underline gone, the focus ring marks the active field. The focused rule has the
  // same specificity as the hover rule and comes after it, so a focused field under the pointer
  // keeps its resting fill.
  return {
    MuiTextField: { defaultProps: { variant: 'filled', fullWidth: true } },
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          borderRadius: 30,
          backgroundColor: 'rgba(0, 0, 0, 0.06)',
          '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.09)' },
          '&.Mui-focused': { backgroundColor: 'rgba(0, 0, 0, 0.06)', ...focusRing },
          paddingLeft: 8,
          paddingRight: 8,
        },
        input: { '&::placeholder': { fontWeight: 500 } },
      },
    },
    MuiInputLabel: { styleOverrides: { root: { fontWeight: 500, paddingLeft: 8 } } },
    MuiInputAdornment: { styleOverrides: { root: { '& p, & span': { fontWeight: 500 } } } },
    MuiFormHelperText: { styleOverrides: { root: { fontWeight: 500 } } },
  };
}

/** The one light theme every screen draws with. */
export function createAppTheme(): Theme {
  // The two parts use different keys, contained and outlined, so neither overwrites the other in
  // the merge.
  const buttonOverrides = { ...customElevatedButtonTheme(), ...customOutlinedButtonTheme() };
  // The text styles have names the library does not know, so variantMapping has to say which
  // element each one renders as; only the small headline becomes a real heading. The popover rule
  // needs !important to win over a transition set as an inline style.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: indigo[500], light: indigo[300], dark: indigo[700], contrastText: '#fff' },
      background: { default: AppColors.background, paper: AppColors.background },
      text: { primary: AppColors.icon },
      error: { main: FIELD_ERROR_RED },
      action: { active: AppColors.icon },
    },
    typography: {
      fontFamily: FONT_FAMILY,
      headlineLarge: {
        fontSize: rem(56),
        fontWeight: 800,
        color: AppColors.icon,
        lineHeight: 1.15,
      },
      headlineMedium: {
        fontSize: rem(40),
        fontWeight: 800,
        color: AppColors.icon,
        lineHeight: 1.2,
      },
      headlineSmall: { fontSize: rem(24), fontWeight: 800, color: AppColors.icon, lineHeight: 1.3 },
      bodyLarge: { fontSize: rem(18), fontWeight: 700, color: AppColors.grey, lineHeight: 1.4 },
      bodyMedium: { fontSize: rem(16), fontWeight: 700, color: AppColors.grey, lineHeight: 1.4 },
      bodySmall: { fontSize: rem(12), fontWeight: 600, color: AppColors.grey, lineHeight: 1.35 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: AppColors.background } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            headlineLarge: 'p',
            headlineMedium: 'p',
            headlineSmall: 'h2',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
          },
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': focusRing,
            [reducedMotion]: { '& .MuiTouchRipple-root': { display: 'none' } },
          },
        },
      },
      // Menus open and close at once when the user asks for less motion.
      MuiPopover: {
        styleOverrides: { paper: { [reducedMotion]: { transition: 'none !important' } } },
      },
      MuiButton: { defaultProps: { disableElevation: false }, styleOverrides: buttonOverrides },
      MuiSvgIcon: { styleOverrides: { root: { color: AppColors.icon } } },
      MuiIconButton: { styleOverrides: { root: { color: AppColors.icon } } },
      ...customInputDecorationTheme(),
    },
  });
}

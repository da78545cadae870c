/*
 * Builds the Material UI theme from the shared colours, shapes and text styles. createAppTheme
 * puts it together: the two button functions each give one slot of the button overrides, the field
 * function gives a group of whole component entries, and the text styles become typography
 * variants. The module augmentations tell the type checker the variant names, while their values
 * come from TextStyles at run time, so a new text style has to be added to both. Sizes passed
 * through rem grow with the user's text size; plain numbers for padding and radius stay in px.
 */
import type { Components, Theme } from '@mui/material/styles';
import { createTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppColors } from './app-colors';
import { ButtonShape, FieldShape, FOCUS_RING_WIDTH } from './app-shapes';
import { rem } from './rem';
import { type TextStyle, type TextStyleName, TextStyles } from './text-styles';

// The six text styles screens refer to by name.
declare module '@mui/material/styles' {
  interface TypographyVariants {
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
  }
  // What createTheme accepts, hence optional; the interface above is what the finished theme
  // holds.
  interface TypographyVariantsOptions {
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
  }
}

/**
 * Typography's variant prop reads its names from this separate interface. Without an entry here a
 * variant does not type-check there, even when the theme has its style.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
  }
}

export const FONT_FAMILY = '"Plus Jakarta Sans", system-ui, sans-serif';

/** Indigo of the Material palette, the primary swatch. */
export const indigo = {
  50: '#E8EAF6',
  100: '#C5CAE9',
  200: '#9FA8DA',
  300: '#7986CB',
  400: '#5C6BC0',
  500: AppColors.primary,
  600: '#3949AB',
  700: '#303F9F',
  800: '#283593',
  900: '#1A237E',
} as const;

/** The ring a keyboard-focused control shows. */
const focusRing = {
  outline: `${FOCUS_RING_WIDTH}px solid ${AppColors.primary}`,
  outlineOffset: 2,
} as const;

const reducedMotion = '@media (prefers-reduced-motion: reduce)';

/**
 * Component entries are optional in the toolkit's type, so undefined has to be taken off before
 * styleOverrides can be looked up.
 */
type ButtonOverrides = NonNullable<Components<Theme>['MuiButton']>['styleOverrides'];

/**
 * borderWidth draws no border, it only takes the toolkit's own border off the padding. With 1 the
 * padding is 13, and 13 + 1 gives the same 14 px as 14 + 0 for a filled button. With a label line
 * of 18 * 1.2 = 21.6 px, both are 49.6 px high at the default text size.
 */
function buttonStyle(borderWidth: number) {
  return {
    fontSize: rem(ButtonShape.labelSize),
    fontWeight: ButtonShape.labelWeight,
    // The outline is drawn inside the spacing, so both kinds are the same height.
    paddingTop: ButtonShape.paddingY - borderWidth,
    paddingBottom: ButtonShape.paddingY - borderWidth,
    paddingLeft: 0,
    paddingRight: 0,
    borderRadius: ButtonShape.radius,
    textTransform: 'none',
    lineHeight: ButtonShape.lineHeight,
  } as const;
}

/** The look of filled buttons, the same in every state. */
export function customElevatedButtonTheme(): ButtonOverrides {
  return { contained: buttonStyle(0) };
}

/** The look of outlined buttons, the same as the filled ones. */
export function customOutlinedButtonTheme(): ButtonOverrides {
  return { outlined: buttonStyle(1) };
}

/** Filled fields with a rounded outline and no visible border line. */
export function customInputDecorationTheme(): Pick<
  Components<Theme>,
  'MuiTextField' | 'MuiFilledInput' | 'MuiInputLabel' | 'MuiInputAdornment' | 'MuiFormHelperText'
> {
  // The order of the root rules matters: hover and focused selectors weigh the same, so the later
  // one wins and a focused field keeps its plain fill under the pointer. The toolkit sets
  // Mui-focused on any focus, by pointer too.
  return {
    MuiTextField: { defaultProps: { variant: 'filled', fullWidth: true } },
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          borderRadius: FieldShape.radius,
          backgroundColor: AppColors.fieldFill,
          '&:hover': { backgroundColor: AppColors.fieldFillHover },
          '&.Mui-focused': { backgroundColor: AppColors.fieldFill, ...focusRing },
          paddingLeft: FieldShape.paddingX,
          paddingRight: FieldShape.paddingX,
        },
        input: { '&::placeholder': { fontWeight: 500 } },
      },
    },
    MuiInputLabel: { styleOverrides: { root: { fontWeight: 500, paddingLeft: 8 } } },
    MuiInputAdornment: { styleOverrides: { root: { '& p, & span': { fontWeight: 500 } } } },
    MuiFormHelperText: { styleOverrides: { root: { fontWeight: 500 } } },
  };
}

/**
 * Turns each text style into the CSS the toolkit expects of a variant; a size of 56 becomes 56 /
 * 16 = 3.5rem.
 */
function textStyleVariants(): Record<TextStyleName, CSSProperties> {
  // The cast is true only once the loop has run: it visits every entry of TextStyles, so no name
  // is missing on return.
  const variants = {} as Record<TextStyleName, CSSProperties>;
  for (const [name, style] of Object.entries(TextStyles) as [TextStyleName, TextStyle][]) {
    variants[name] = {
      fontSize: rem(style.size),
      fontWeight: style.weight,
      color: style.color,
      lineHeight: style.lineHeight,
    };
  }
  return variants;
}

/** The one light theme every screen draws with. */
export function createAppTheme(): Theme {
  // The two objects have different keys, contained and outlined, so the spread keeps both. A
  // shared key would be replaced whole, not merged.
  const buttonOverrides = { ...customElevatedButtonTheme(), ...customOutlinedButtonTheme() };
  // The variant mapping is needed because the toolkit knows no element for these names and would
  // fall back to a span.
  return createTheme({
    palette: {
      mode: 'light',
      primary: {
        main: AppColors.primary,
        light: indigo[300],
        dark: indigo[700],
        contrastText: AppColors.white,
      },
      background: { default: AppColors.background, paper: AppColors.background },
      text: { primary: AppColors.icon },
      error: { main: AppColors.error },
      action: { active: AppColors.icon },
    },
    typography: {
      fontFamily: FONT_FAMILY,
      ...textStyleVariants(),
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

import { lazy, type ReactNode, Suspense, useState } from 'react';

// The first screen draws with static styles only; the toolkit and its runtime styling arrive
// with the first dialog, sheet, menu or notice that needs them.
type ThemeCode = typeof import('./ThemedLayer');

let themeCode: Promise<ThemeCode> | undefined;
let loaded: ThemeCode | undefined;

/** Starts loading the theme's code, once; every themed layer waits for the same load. */
export function preloadTheme(): Promise<ThemeCode> {
  themeCode ??= import('./ThemedLayer').then((module) => {
    loaded = module;
    return module;
  });
  return themeCode;
}

const LazyThemedLayer = lazy(() =>
  preloadTheme().then((module) => ({ default: module.ThemedLayer })),
);

/** Draws its children inside the toolkit's theme, once the theme's code is in. */
export function Themed({ children }: { children: ReactNode }) {
  // Once loaded, later layers draw at once instead of waiting a turn for the code. Chosen once
  // per layer: a layer whose kind changed would draw its dialog anew.
  const [Layer] = useState(() => loaded?.ThemedLayer ?? LazyThemedLayer);
  return (
    <Suspense fallback={null}>
      <Layer>{children}</Layer>
    </Suspense>
  );
}

// The dark and light themes around the one palette: the font, the fourteen text roles, the colour
// roles and the component settings, written to the document as CSS custom properties.
import './fonts.css';
import './theme.css';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { optionalDocument } from '../../platform/optional_apis';
import { firstScreenFaces } from './first_screen_fonts';
import { VeltoMotion } from '../motion/motion';
import { VeltoColor, VeltoPalette } from './tokens';
import {
  veltoModeLightness as lightnessOf,
  veltoThemeVariables,
  type VeltoThemeMode,
} from './theme_variables';
import textClasses from './theme.module.css';

export {
  veltoColors,
  veltoColorVariables,
  veltoModeLightness,
  veltoThemeVariables,
  type VeltoColorName,
  type VeltoThemeMode,
} from './theme_variables';

export const veltoTextRoles = Object.freeze([
  'displayLarge',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const);

export type VeltoTextRole = (typeof veltoTextRoles)[number];

export const veltoFontFamily = 'Onest';

/** One text role: sizes and letter spacing in logical pixels, line height as a multiple of the size. */
export interface VeltoTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly letterSpacing: number;
  readonly color: VeltoColor;
}

const textTable: Readonly<Record<VeltoTextRole, readonly [number, number, number, number]>> = {
  displayLarge: [44, 700, 1.05, -1.32],
  displaySmall: [40, 700, 1.05, -1.2],
  headlineLarge: [27, 600, 1.22, -0.54],
  headlineMedium: [27, 600, 1.22, -0.54],
  headlineSmall: [20, 600, 1.3, -0.3],
  titleLarge: [20, 600, 1.3, -0.3],
  titleMedium: [20, 700, 1.1, -0.4],
  titleSmall: [16, 600, 1.35, 0],
  bodyLarge: [15, 400, 1.5, 0],
  bodyMedium: [14, 400, 1.5, 0],
  bodySmall: [13, 400, 1.5, 0],
  labelLarge: [15, 600, 1.35, 0],
  labelMedium: [12, 500, 1.5, 0],
  labelSmall: [11, 600, 1.4, 0.88],
};

/** The text role's style in the given palette. */
export function veltoTextStyle(role: VeltoTextRole, palette: VeltoPalette): VeltoTextStyle {
  const [fontSize, fontWeight, lineHeight, letterSpacing] = textTable[role];
  return Object.freeze({
    fontFamily: veltoFontFamily,
    fontSize,
    fontWeight,
    lineHeight,
    letterSpacing,
    color: role === 'bodySmall' ? palette.secondary : palette.text,
  });
}

/** Class names that set a text role (font, size, weight, line height, spacing and colour). */
export const veltoText: Readonly<Record<VeltoTextRole, string>> = Object.freeze(
  Object.fromEntries(veltoTextRoles.map((role) => [role, textClasses[role]])) as Record<
    VeltoTextRole,
    string
  >,
);

// ---------------------------------------------------------------------------------------------
// Theme data

export interface VeltoThemeData {
  readonly brightness: VeltoThemeMode;
  readonly fontFamily: string;
  readonly palette: VeltoPalette;
  readonly scaffoldBackground: VeltoColor;
  readonly textTheme: Readonly<Record<VeltoTextRole, VeltoTextStyle>>;
  readonly colorScheme: Readonly<Record<VeltoColorRole, VeltoColor>>;
  readonly overlays: Readonly<{
    splash: VeltoColor;
    highlight: VeltoColor;
    hover: VeltoColor;
    focus: VeltoColor;
  }>;
  readonly components: ReturnType<typeof componentThemes>;
}

export type VeltoColorRole =
  | 'primary'
  | 'onPrimary'
  | 'secondary'
  | 'secondaryContainer'
  | 'onSecondaryContainer'
  | 'surface'
  | 'surfaceTint'
  | 'surfaceContainerLowest'
  | 'surfaceContainerLow'
  | 'surfaceContainer'
  | 'surfaceContainerHigh'
  | 'surfaceContainerHighest'
  | 'onSurface'
  | 'onSurfaceVariant'
  | 'error'
  | 'onError';

const transparent = VeltoColor.of(0, 0, 0, 0);
const black = VeltoColor.fromArgb(0xff000000);

function colorScheme(p: VeltoPalette): Readonly<Record<VeltoColorRole, VeltoColor>> {
  return Object.freeze({
    primary: VeltoPalette.accent,
    onPrimary: VeltoPalette.ink,
    secondary: p.accentText,
    secondaryContainer: p.inset,
    onSecondaryContainer: p.text,
    surface: p.surface,
    surfaceTint: transparent,
    surfaceContainerLowest: p.background,
    surfaceContainerLow: p.surface,
    surfaceContainer: p.surface,
    surfaceContainerHigh: p.inset,
    surfaceContainerHighest: p.inset,
    onSurface: p.text,
    onSurfaceVariant: p.secondary,
    error: VeltoPalette.errorTone,
    onError: p.background,
  });
}

function componentThemes(p: VeltoPalette, dark: boolean) {
  const focusedSide = Object.freeze({ color: VeltoPalette.accent.withAlpha(0.45), width: 1.5 });
  return Object.freeze({
    textButton: Object.freeze({
      foreground: p.text,
      background: p.inset,
      minWidth: 44,
      minHeight: 48,
      paddingX: 20,
      paddingY: 12,
      radius: 999,
      textStyle: 'labelLarge' as VeltoTextRole,
    }),
    snackBar: Object.freeze({
      background: p.surface,
      actionText: p.accentText,
      contentStyle: 'bodyMedium' as VeltoTextRole,
      contentColor: p.text,
      radius: 18,
      inset: Object.freeze({ left: 20, top: 0, right: 20, bottom: 24 }),
    }),
    dialog: Object.freeze({ background: p.surface, radius: 36 }),
    chip: Object.freeze({
      background: p.inset,
      selected: p.tint,
      checkMark: p.accentText,
      radius: 18,
      labelStyle: 'bodySmall' as VeltoTextRole,
    }),
    checkbox: Object.freeze({
      fillSelected: VeltoPalette.accent,
      fill: p.inset,
      checkMark: VeltoPalette.ink,
      radius: 6,
    }),
    input: Object.freeze({
      fill: p.inset,
      padding: 16,
      radius: 18,
      labelStyle: 'bodySmall' as VeltoTextRole,
      hintStyle: 'bodySmall' as VeltoTextRole,
      errorStyle: 'bodySmall' as VeltoTextRole,
      errorColor: p.errorText,
      errorMaxLines: 4,
      focusedSide,
    }),
    bottomSheet: Object.freeze({ background: p.surface, topRadius: 36, dragHandle: p.inset }),
    textSelection: Object.freeze({
      cursor: p.accentText,
      selection: VeltoPalette.accent.withAlpha(0.12),
      handle: p.accentText,
    }),
    progressIndicator: Object.freeze({ color: p.accentText, linearTrack: p.track }),
    popupMenu: Object.freeze({
      background: p.surface,
      radius: 18,
      elevation: 8,
      shadow: black.withAlpha(dark ? 0.45 : 0.12),
      textStyle: 'bodyMedium' as VeltoTextRole,
    }),
  });
}

function build(dark: boolean): VeltoThemeData {
  const palette = new VeltoPalette(dark ? 0 : 1);
  return Object.freeze({
    brightness: dark ? 'dark' : 'light',
    fontFamily: veltoFontFamily,
    palette,
    scaffoldBackground: palette.background,
    textTheme: Object.freeze(
      Object.fromEntries(veltoTextRoles.map((role) => [role, veltoTextStyle(role, palette)])) as Record<
        VeltoTextRole,
        VeltoTextStyle
      >,
    ),
    colorScheme: colorScheme(palette),
    overlays: Object.freeze({
      splash: transparent,
      highlight: VeltoPalette.accent.withAlpha(0.12),
      hover: VeltoPalette.accent.withAlpha(0.08),
      focus: VeltoPalette.accent.withAlpha(0.16),
    }),
    components: componentThemes(palette, dark),
  });
}

/** The app's two themes; each read builds fresh theme data. */
export const VeltoTheme = Object.freeze({
  get light(): VeltoThemeData {
    return build(false);
  },
  get dark(): VeltoThemeData {
    return build(true);
  },
});

// ---------------------------------------------------------------------------------------------
// CSS custom properties

function writeVariables(element: HTMLElement, palette: VeltoPalette) {
  for (const [name, value] of Object.entries(veltoThemeVariables(palette))) {
    element.style.setProperty(name, value);
  }
}

/**
 * Writes the chosen theme onto the document root (or another element) at once. The app calls it before
 * its first render so the first paint already has the theme's colours.
 */
export function applyVeltoTheme(mode: VeltoThemeMode, element: HTMLElement = document.documentElement): void {
  writeVariables(element, new VeltoPalette(lightnessOf(mode)));
  element.style.colorScheme = mode;
}

// ---------------------------------------------------------------------------------------------
// Provider

class PaletteStore {
  private palette: VeltoPalette;
  private readonly listeners = new Set<() => void>();
  private element: HTMLElement | null = null;
  private frame: number | null = null;

  constructor(mode: VeltoThemeMode) {
    this.palette = new VeltoPalette(lightnessOf(mode));
  }

  readonly get = (): VeltoPalette => this.palette;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(element: HTMLElement, mode: VeltoThemeMode) {
    this.element = element;
    writeVariables(element, this.palette);
    element.style.colorScheme = mode;
  }

  detach() {
    this.cancel();
    this.element = null;
  }

  /** Moves the palette to the mode's lightness, along the app curve over `duration` ms (0: at once). */
  show(mode: VeltoThemeMode, duration: number) {
    const target = lightnessOf(mode);
    if (this.element) this.element.style.colorScheme = mode;
    this.cancel();
    const from = this.palette.lightness;
    if (from === target) return;
    if (duration <= 0) {
      this.set(new VeltoPalette(target));
      return;
    }
    const start = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / duration);
      this.set(new VeltoPalette(t >= 1 ? target : from + (target - from) * VeltoMotion.curve.transform(t)));
      this.frame = t >= 1 ? null : requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  private set(palette: VeltoPalette) {
    this.palette = palette;
    if (this.element) writeVariables(this.element, palette);
    for (const listener of [...this.listeners]) listener();
  }

  private cancel() {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

const PaletteContext = createContext<PaletteStore | null>(null);

/**
 * Puts a theme in force below it. With `scope` "document" (the app root) the colours are written to
 * the document root, so the page background and every portal follow; with "element" they apply to
 * this subtree only. A change of `mode` animates every colour over `animationDuration` ms along the app
 * curve (pass it through `VeltoMotion.duration`; 0 changes at once).
 */
export function VeltoThemeProvider({
  mode,
  animationDuration = 0,
  scope = 'document',
  children,
}: {
  readonly mode: VeltoThemeMode;
  readonly animationDuration?: number | undefined;
  readonly scope?: 'document' | 'element' | undefined;
  readonly children?: ReactNode | undefined;
}) {
  const [store] = useState(() => new PaletteStore(mode));
  const element = useRef<HTMLDivElement>(null);
  const modeRef = useRef(mode);

  useLayoutEffect(() => {
    const target = scope === 'document' ? document.documentElement : element.current;
    if (!target) return;
    store.attach(target, modeRef.current);
    return () => store.detach();
  }, [store, scope]);

  useLayoutEffect(() => {
    modeRef.current = mode;
    store.show(mode, animationDuration);
  }, [store, mode, animationDuration]);

  return (
    <PaletteContext.Provider value={store}>
      {scope === 'document' ? (
        children
      ) : (
        <div ref={element} className={textClasses.scope} data-velto-theme={mode}>
          {children}
        </div>
      )}
    </PaletteContext.Provider>
  );
}

const noSubscription = () => () => {};
const noPalette = () => null;

/**
 * The palette in force here (the theme's `VeltoPalette.of`); the view re-renders while a theme change
 * animates. Views that only paint with colours should prefer `veltoColors`, which follow without
 * re-rendering. Outside a `VeltoThemeProvider` this is a programming error and throws.
 */
export function useVeltoPalette(): VeltoPalette {
  const store = useContext(PaletteContext);
  const palette = useSyncExternalStore(store?.subscribe ?? noSubscription, store?.get ?? noPalette);
  if (!palette) throw new Error('No VeltoPalette here: the view must sit inside a VeltoThemeProvider.');
  return palette;
}

/** Whether a theme is in force here (for views that build a theme of their own when there is none). */
export function useHasVeltoTheme(): boolean {
  return useContext(PaletteContext) !== null;
}

// ---------------------------------------------------------------------------------------------
// Text metrics

/** The user's text scaling: the root font size over the default 16 px. */
export function veltoTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

interface TextMetricsSnapshot {
  readonly textScale: number;
  readonly fontsReady: boolean;
}

const textMetrics = (() => {
  let snapshot: TextMetricsSnapshot = { textScale: 1, fontsReady: false };
  const listeners = new Set<() => void>();
  let started = false;

  const refresh = (fontsReady = snapshot.fontsReady) => {
    const textScale = veltoTextScale();
    if (textScale !== snapshot.textScale || fontsReady !== snapshot.fontsReady) {
      snapshot = { textScale, fontsReady };
      for (const listener of [...listeners]) listener();
    }
  };

  const start = () => {
    if (started || typeof document === 'undefined') return;
    started = true;
    snapshot = { textScale: veltoTextScale(), fontsReady: false };
    // A 1rem-wide probe reports every change of the root font size.
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:1rem;height:0;visibility:hidden;pointer-events:none;';
    document.body.appendChild(probe);
    new ResizeObserver(() => refresh()).observe(probe);
    // A font that cannot load (offline before it was ever kept) leaves the fallback face in
    // place, and the views measure with that.
    loadVeltoFonts().then(
      () => refresh(true),
      () => {},
    );
    optionalDocument()?.fonts?.addEventListener('loadingdone', () => refresh());
  };

  return {
    subscribe(listener: () => void) {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get(): TextMetricsSnapshot {
      return snapshot;
    },
  };
})();

/** Loads the four weights of the font (Cyrillic and Latin); resolves when they are ready to measure with. */
export async function loadVeltoFonts(): Promise<void> {
  const fonts = optionalDocument()?.fonts;
  if (!fonts) return;
  await Promise.all(
    [400, 500, 600, 700].map((weight) => fonts.load(`${weight} 16px ${veltoFontFamily}`, 'Аа Zz 09')),
  );
}

/** Loads the faces of the first screen (`firstScreenFaces`), which the page preloads. */
export async function loadFirstScreenFonts(): Promise<void> {
  const fonts = optionalDocument()?.fonts;
  if (!fonts) return;
  await Promise.all(
    firstScreenFaces.map((face) => fonts.load(`${face.weight} 16px ${veltoFontFamily}`, face.sample)),
  );
}

const serverMetrics: TextMetricsSnapshot = { textScale: 1, fontsReady: false };

/**
 * The text scale and whether the font has loaded; a view whose layout depends on measured text calls
 * it so that it lays out again when either changes.
 */
export function useVeltoTextMetrics(): TextMetricsSnapshot {
  return useSyncExternalStore(textMetrics.subscribe, textMetrics.get, () => serverMetrics);
}

let measuringContext: CanvasRenderingContext2D | null = null;

/**
 * The width in CSS pixels of `text` on one line in a text role, at a text scale (1 without one).
 * `fontSize`, `fontWeight` and `letterSpacing` (logical pixels) override the role's.
 */
export function measureTextWidth(
  text: string,
  role: VeltoTextRole,
  options: {
    readonly textScale?: number;
    readonly fontSize?: number;
    readonly fontWeight?: number;
    readonly letterSpacing?: number;
  } = {},
): number {
  const [roleSize, roleWeight, , roleSpacing] = textTable[role];
  const scale = options.textScale ?? 1;
  const size = (options.fontSize ?? roleSize) * scale;
  // The roles' letter spacing is written in em, so it grows with the font size; an explicit spacing is
  // in logical pixels and grows with the text scale.
  const spacing =
    options.letterSpacing !== undefined ? options.letterSpacing * scale : (roleSpacing / roleSize) * size;
  measuringContext ??= document.createElement('canvas').getContext('2d');
  if (!measuringContext) throw new Error('Canvas text measurement is not available.');
  measuringContext.font = `${options.fontWeight ?? roleWeight} ${size}px ${veltoFontFamily}`;
  measuringContext.letterSpacing = `${spacing}px`;
  return measuringContext.measureText(text).width;
}

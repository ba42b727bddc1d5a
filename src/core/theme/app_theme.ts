/*
 * Joins the app's colours and fonts into one theme object for Paper and for the app's own widgets.
 * Three tables keyed by text role give size, font family and colour; `fontStyle` merges the first
 * two, and `buildTextStyles` adds the third. `AppTheme.dark` puts the colourless styles into
 * Paper's `fonts` and the coloured ones into `textStyles`, then fills the colour roles and, from
 * all of these, the component defaults. The order inside it matters, as the component defaults
 * read the finished styles, surface containers and colours.
 */
import type { TextStyle } from 'react-native';

import type { MD3Theme } from 'react-native-paper';
// The theme's own module: the library's index would pull in every component.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { AppColors, withOpacity } from './app_colors';
import { AppFonts, fontOf, type AppFontFamily } from './app_fonts';

export { AppColors, withOpacity } from './app_colors';
export { AppFonts, fontOf } from './app_fonts';

/** The text styles of the type scale, by role. */
export type AppTextVariant =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * The part of a text style that is the same on every platform; family and weight come from
 * `fontOf`, whose weight differs on the web.
 */
type ScaleEntry = { fontSize: number; lineHeight: number; letterSpacing: number };

/** The 2021 Material type scale: sizes, line heights and letter spacings. */
const typeScale: Record<AppTextVariant, ScaleEntry> = {
  displayLarge: { fontSize: 57, lineHeight: 64, letterSpacing: -0.25 },
  displayMedium: { fontSize: 45, lineHeight: 52, letterSpacing: 0 },
  displaySmall: { fontSize: 36, lineHeight: 44, letterSpacing: 0 },
  headlineLarge: { fontSize: 32, lineHeight: 40, letterSpacing: 0 },
  headlineMedium: { fontSize: 28, lineHeight: 36, letterSpacing: 0 },
  headlineSmall: { fontSize: 24, lineHeight: 32, letterSpacing: 0 },
  titleLarge: { fontSize: 22, lineHeight: 28, letterSpacing: 0 },
  titleMedium: { fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, lineHeight: 24, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, lineHeight: 16, letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, lineHeight: 16, letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, lineHeight: 16, letterSpacing: 0.5 },
};

/** Serif display face for headings and the large title; Manrope, by the scale's weight, elsewhere. */
const familyOf: Record<AppTextVariant, AppFontFamily> = {
  displayLarge: AppFonts.cinzelRegular,
  displayMedium: AppFonts.cinzelRegular,
  displaySmall: AppFonts.cinzelRegular,
  headlineLarge: AppFonts.cinzelRegular,
  headlineMedium: AppFonts.cinzelRegular,
  headlineSmall: AppFonts.cinzelRegular,
  titleLarge: AppFonts.cinzelRegular,
  titleMedium: AppFonts.manropeMedium,
  titleSmall: AppFonts.manropeMedium,
  bodyLarge: AppFonts.manropeRegular,
  bodyMedium: AppFonts.manropeRegular,
  bodySmall: AppFonts.manropeRegular,
  labelLarge: AppFonts.manropeMedium,
  labelMedium: AppFonts.manropeMedium,
  labelSmall: AppFonts.manropeMedium,
};

/**
 * Full-strength text colour. The softer body styles take it with an opacity: at 0.85, #F7F0D0
 * becomes rgba(247, 240, 208, 0.85).
 */
const cream = AppColors.cream;

/** Text colour by style; label medium and small keep the base light theme's on-surface colour. */
const colourOf: Record<AppTextVariant, string> = {
  displayLarge: cream,
  displayMedium: cream,
  displaySmall: cream,
  headlineLarge: cream,
  headlineMedium: cream,
  headlineSmall: cream,
  titleLarge: cream,
  titleMedium: cream,
  titleSmall: cream,
  bodyLarge: cream,
  bodyMedium: withOpacity(cream, 0.85),
  bodySmall: withOpacity(cream, 0.7),
  labelLarge: cream,
  labelMedium: AppColors.lightOnSurface,
  labelSmall: AppColors.lightOnSurface,
};

/**
 * `Object.keys` is typed as plain strings. The cast holds because the `Record` type makes
 * `typeScale` name every role and allows no other key, so loops over this list cover the whole
 * scale.
 */
const variants = Object.keys(typeScale) as AppTextVariant[];

type Font = ReturnType<typeof fontOf> & ScaleEntry;

/**
 * For `titleMedium` this gives Manrope_500Medium at size 16, line height 24 and spacing 0.15, with
 * weight '500', or 'normal' on the web. The two parts share no key, so neither overwrites the
 * other.
 */
function fontStyle(variant: AppTextVariant): Font {
  return { ...fontOf(familyOf[variant]), ...typeScale[variant] };
}

function buildTextStyles(): Record<AppTextVariant, TextStyle> {
  // Empty despite its type until the loop has run; `variants` holds every role, so no entry is
  // missing when it is returned.
  const styles = {} as Record<AppTextVariant, TextStyle>;
  for (const variant of variants) {
    styles[variant] = { ...fontStyle(variant), color: colourOf[variant] };
  }
  return styles;
}

/** The colour roles of the scheme that the Material model names but the toolkit's type lacks. */
export type SurfaceContainerColors = {
  /**
   * The five steps run from lowest to highest and take only three colours in `dark`, where they
   * also feed Paper's elevation levels and `surfaceVariant`.
   */
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
};

/** Component defaults that the toolkit has no per-component theme for; the widgets read them. */
export type AppComponentTheme = {
  /**
   * The page colour for widgets. `colors.background` holds the older #121212 instead, so the two
   * are not interchangeable.
   */
  scaffoldBackground: string;
  appBar: { background: string; foreground: string; elevation: number; titleStyle: TextStyle };
  filledButton: {
    background: string;
    foreground: string;
    disabledBackground: string;
    disabledForeground: string;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
    /**
     * Carries the enabled text colour. The disabled one is found only in `disabledForeground`, so
     * it has to be applied over this style.
     */
    textStyle: TextStyle;
  };
  outlinedButton: {
    foreground: string;
    borderColor: string;
    borderWidth: number;
    disabledForeground: string;
    disabledBorderColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
    textStyle: TextStyle;
  };
  textButton: {
    foreground: string;
    disabledForeground: string;
    paddingHorizontal: number;
    paddingVertical: number;
    textStyle: TextStyle;
  };
  inputField: {
    fill: string;
    contentPadding: number;
    borderRadius: number;
    borderColor: string;
    borderWidth: number;
    focusedBorderColor: string;
    /**
     * In `dark` the border is 1 at rest, 1.5 in focus, 1 in error and 2 when focused in error.
     * React Native counts a border as part of the box, so a change of width moves the content
     * unless the padding makes up for it.
     */
    focusedBorderWidth: number;
    errorBorderColor: string;
    errorBorderWidth: number;
    /**
     * Only a width: this state has no colour of its own beside `errorBorderColor`.
     */
    focusedErrorBorderWidth: number;
    textStyle: TextStyle;
    labelStyle: TextStyle;
    hintStyle: TextStyle;
    errorStyle: TextStyle;
  };
  card: {
    background: string;
    elevation: number;
    borderRadius: number;
    borderColor: string;
    borderWidth: number;
  };
  divider: { color: string };
  /**
   * `labelStyle` brings its own colour, the dark #1D1B20 of `labelMedium`, so `selected` or
   * `unselected` has to be applied after it to show.
   */
  bottomNav: { background: string; selected: string; unselected: string; labelStyle: TextStyle };
  progress: { indicator: string; track: string };
  messageBar: { background: string; foreground: string; textStyle: TextStyle };
  bottomSheet: { background: string; scrim: string; foreground: string; textStyle: TextStyle };
  /** Pressed-state overlay drawn by touchable widgets. */
  pressedOverlay: string;
};

/** The app's theme: Paper's Material 3 theme plus the roles and defaults the widgets need. */
export type AppThemeData = MD3Theme & {
  /**
   * Complete with colour, unlike Paper's `fonts`, which get the same family, weight and sizes
   * without one.
   */
  textStyles: Record<AppTextVariant, TextStyle>;
  surfaceContainers: SurfaceContainerColors;
  components: AppComponentTheme;
};

/** The app's one look: deep violet surfaces, gold accents, cream text. */
export class AppTheme {
  /** A new dark theme on every call; nothing is cached. */
  static get dark(): AppThemeData {
    // All styles of one theme start from this set. Since each call builds new objects, a caller
    // that reads `dark` on every render hands React a changed value each time.
    const textStyles = buildTextStyles();

    // A copy, because the loop below assigns to its entries and Paper's `MD3DarkTheme` is a shared
    // module object.
    const fonts = { ...MD3DarkTheme.fonts };
    for (const variant of variants) {
      // Paper's entry comes first and the app's values after it, so the app's win and any other
      // key of Paper's stays.
      fonts[variant] = {
        ...fonts[variant],
        ...fontStyle(variant),
      } as (typeof fonts)[typeof variant];
    }
    // `default` is not a role of the type scale, so the loop does not reach it. It gets family,
    // weight and spacing but no size.
    fonts.default = { ...fonts.default, ...fontOf(AppFonts.manropeRegular), letterSpacing: 0 };

    // Paper's elevation levels are read from here: level 4 takes the `High` step, #1A0B3D, and
    // level 5 the `Highest`, #6B3FAF.
    const surfaceContainers: SurfaceContainerColors = {
      surfaceContainerLowest: AppColors.nightViolet,
      surfaceContainerLow: AppColors.nightViolet,
      surfaceContainer: AppColors.deepViolet,
      surfaceContainerHigh: AppColors.deepViolet,
      surfaceContainerHighest: AppColors.royalPurple,
    };

    const onSurface = AppColors.cream;
    // Used for Paper's `surfaceDisabled` only; the app's own filled button takes the solid
    // `disabledControl` when disabled.
    const disabledBackground = withOpacity(onSurface, 0.12);
    const disabledForeground = withOpacity(onSurface, 0.38);
    // A disabled control still shows where it is: its fill or border keeps 3:1 on the page.
    const disabledControl = AppColors.duskViolet;
    // Stronger than the 0.38 of `disabledForeground`, as this text lies on the dusk violet fill
    // and not on the dark page.
    const onDisabledControl = withOpacity(onSurface, 0.75);

    // The annotation makes the compiler reject a missing colour role. This has to come before
    // `components`, whose message bar reads the inverse colours from it.
    const colors: MD3Theme['colors'] = {
      primary: AppColors.royalPurple,
      onPrimary: AppColors.cream,
      secondary: AppColors.gold,
      onSecondary: AppColors.deepViolet,
      tertiary: AppColors.paleGold,
      onTertiary: AppColors.deepViolet,
      error: AppColors.roseRed,
      onError: AppColors.cream,
      surface: AppColors.deepViolet,
      onSurface,
      outline: AppColors.royalPurple,
      background: AppColors.legacyBackground,
      onBackground: AppColors.legacyOnBackground,
      // Roles left open take their base role's colour, as container roles fall back to it.
      primaryContainer: AppColors.royalPurple,
      onPrimaryContainer: AppColors.cream,
      secondaryContainer: AppColors.gold,
      onSecondaryContainer: AppColors.deepViolet,
      tertiaryContainer: AppColors.paleGold,
      onTertiaryContainer: AppColors.deepViolet,
      errorContainer: AppColors.roseRed,
      onErrorContainer: AppColors.cream,
      surfaceVariant: surfaceContainers.surfaceContainerHighest,
      onSurfaceVariant: onSurface,
      surfaceDisabled: disabledBackground,
      onSurfaceDisabled: disabledForeground,
      outlineVariant: AppColors.legacyOnBackground,
      inverseSurface: onSurface,
      inverseOnSurface: AppColors.deepViolet,
      inversePrimary: AppColors.cream,
      shadow: AppColors.black,
      scrim: AppColors.black,
      backdrop: withOpacity(AppColors.black, 0.5),
      elevation: {
        level0: AppColors.transparent,
        level1: surfaceContainers.surfaceContainerLow,
        level2: surfaceContainers.surfaceContainer,
        level3: surfaceContainers.surfaceContainerHigh,
        level4: surfaceContainers.surfaceContainerHigh,
        level5: surfaceContainers.surfaceContainerHighest,
      },
    };

    // The bold font is spread last and replaces family and weight together, while size 14, line
    // height 20 and spacing 0.1 stay. Replacing only the family would leave the medium weight of
    // `labelLarge` on a bold file.
    const labelLargeBold: TextStyle = {
      ...textStyles.labelLarge,
      ...fontOf(AppFonts.manropeBold),
    };

    // Styles spread here are copies with a colour of their own. Those passed on as they are, such
    // as `labelStyle` and `hintStyle` of the input field, are the very objects in `textStyles`, so
    // changing one in place would change the others too.
    const components: AppComponentTheme = {
      scaffoldBackground: AppColors.nightViolet,
      appBar: {
        background: AppColors.nightViolet,
        foreground: AppColors.cream,
        elevation: 0,
        titleStyle: { ...textStyles.titleLarge, color: AppColors.cream },
      },
      filledButton: {
        background: AppColors.gold,
        foreground: AppColors.deepViolet,
        disabledBackground: disabledControl,
        disabledForeground: onDisabledControl,
        paddingHorizontal: 24,
        paddingVertical: 16,
        borderRadius: 14,
        textStyle: { ...labelLargeBold, color: AppColors.deepViolet },
      },
      outlinedButton: {
        foreground: AppColors.paleGold,
        borderColor: AppColors.gold,
        borderWidth: 1,
        disabledForeground,
        disabledBorderColor: disabledControl,
        paddingHorizontal: 24,
        paddingVertical: 16,
        borderRadius: 14,
        textStyle: { ...textStyles.labelLarge, color: AppColors.paleGold },
      },
      textButton: {
        foreground: AppColors.paleGold,
        disabledForeground,
        paddingHorizontal: 12,
        paddingVertical: 10,
        textStyle: { ...textStyles.labelLarge, color: AppColors.paleGold },
      },
      inputField: {
        fill: AppColors.deepViolet,
        contentPadding: 16,
        borderRadius: 12,
        borderColor: AppColors.amethyst,
        borderWidth: 1,
        focusedBorderColor: AppColors.gold,
        focusedBorderWidth: 1.5,
        errorBorderColor: AppColors.roseRed,
        errorBorderWidth: 1,
        focusedErrorBorderWidth: 2,
        textStyle: { ...textStyles.bodyLarge, color: onSurface },
        labelStyle: textStyles.bodyMedium,
        hintStyle: textStyles.bodyMedium,
        errorStyle: { ...textStyles.bodySmall, color: AppColors.roseRed },
      },
      card: {
        background: AppColors.deepViolet,
        elevation: 0,
        borderRadius: 18,
        borderColor: AppColors.amethyst,
        borderWidth: 0.6,
      },
      divider: { color: AppColors.royalPurple },
      bottomNav: {
        background: AppColors.deepViolet,
        selected: AppColors.gold,
        unselected: AppColors.cream,
        labelStyle: textStyles.labelMedium,
      },
      progress: { indicator: AppColors.gold, track: AppColors.royalPurple },
      messageBar: {
        background: colors.inverseSurface,
        foreground: colors.inverseOnSurface,
        textStyle: { ...textStyles.bodyMedium, color: colors.inverseOnSurface },
      },
      bottomSheet: {
        background: surfaceContainers.surfaceContainerLow,
        scrim: withOpacity(AppColors.black, 0.54),
        foreground: onSurface,
        textStyle: { ...textStyles.bodyLarge, color: onSurface },
      },
      pressedOverlay: withOpacity(onSurface, 0.1),
    };

    // Paper's theme is spread first, so that it supplies only what is not set below it. `mode:
    // 'exact'` has Paper use dark surface colours as given instead of lightening them with
    // elevation. The radii 14, 12 and 18 in `components` are written out there, so a change of
    // `roundness` does not reach them.
    return {
      ...MD3DarkTheme,
      dark: true,
      mode: 'exact',
      roundness: 4,
      colors,
      fonts,
      textStyles,
      surfaceContainers,
      components,
    };
  }
}

/*
 * Checks the dark theme in two ways: its roles, text styles and component defaults against
 * expected values, and its colour pairs against minimum contrast ratios. The contrast tables take
 * their colours from the built theme, so a palette change is measured where the components use it.
 * `contrastRatio` does the measuring and mixes translucent text with its background first.
 */
import { StyleSheet } from 'react-native';

import { render, screen } from '@testing-library/react-native';

import { AppText } from '@/core/widgets/app_text';

import { AppColors, AppFonts, AppTheme, withOpacity } from './app_theme';
import { contrastRatio } from './contrast';
import { AppThemeProvider } from './theme_provider';

describe('AppTheme.dark', () => {
  it('builds a fresh dark theme on every call', () => {
    // Each read of the getter builds another object, so two reads differ in identity. Caching the
    // theme would fail here.
    expect(AppTheme.dark).not.toBe(AppTheme.dark);
    expect(AppTheme.dark.dark).toBe(true);
  });

  it.each([
    ['primary', AppColors.royalPurple],
    ['onPrimary', AppColors.cream],
    ['secondary', AppColors.gold],
    ['onSecondary', AppColors.deepViolet],
    ['tertiary', AppColors.paleGold],
    ['error', '#CF6679'],
    ['onError', AppColors.cream],
    ['surface', AppColors.deepViolet],
    ['onSurface', AppColors.cream],
    ['outline', AppColors.royalPurple],
    ['background', '#121212'],
    ['onBackground', '#FFFFFF'],
  ] as const)('colour role %s is %s', (role, colour) => {
    // Rows with a literal such as `#121212` pin the value itself, while rows with an `AppColors`
    // name pin only which palette entry the role uses.
    expect(AppTheme.dark.colors[role]).toBe(colour);
  });

  it.each([
    ['displayLarge', AppFonts.cinzelRegular, AppColors.cream],
    ['headlineSmall', AppFonts.cinzelRegular, AppColors.cream],
    ['titleLarge', AppFonts.cinzelRegular, AppColors.cream],
    ['titleMedium', AppFonts.manropeMedium, AppColors.cream],
    ['bodyLarge', AppFonts.manropeRegular, AppColors.cream],
    ['bodyMedium', AppFonts.manropeRegular, withOpacity(AppColors.cream, 0.85)],
    ['bodySmall', AppFonts.manropeRegular, withOpacity(AppColors.cream, 0.7)],
    ['labelLarge', AppFonts.manropeMedium, AppColors.cream],
  ] as const)('%s text is %s in %s', (variant, family, colour) => {
    // The style is read from rendered text, so the provider and `AppText` are tested along with
    // the theme's table.
    render(
      <AppThemeProvider>
        <AppText variant={variant}>sample</AppText>
      </AppThemeProvider>,
    );
    // The style prop may be a nested array; flattening merges it, with later entries winning.
    // `toMatchObject` lets the other style properties pass.
    expect(StyleSheet.flatten(screen.getByText('sample').props.style)).toMatchObject({
      fontFamily: family,
      color: colour,
    });
  });

  it('keeps the 2021 type scale sizes', () => {
    const { textStyles } = AppTheme.dark;
    expect(textStyles.headlineSmall).toMatchObject({ fontSize: 24, lineHeight: 32 });
    expect(textStyles.bodyMedium).toMatchObject({
      fontSize: 14,
      lineHeight: 20,
      letterSpacing: 0.25,
    });
  });

  // The weight `700` is what `fontOf` gives away from the web; on the web it would be `normal`.
  it('makes the filled-button label bold label large on deep violet', () => {
    expect(AppTheme.dark.components.filledButton.textStyle).toMatchObject({
      fontFamily: AppFonts.manropeBold,
      fontWeight: '700',
      fontSize: 14,
      color: AppColors.deepViolet,
    });
  });
});

describe('withOpacity', () => {
  it('turns a #RRGGBB colour into rgba()', () => {
    // Each hex pair becomes a decimal number: F7 is 247, F0 is 240 and D0 is 208.
    expect(withOpacity('#F7F0D0', 0.85)).toBe('rgba(247, 240, 208, 0.85)');
  });

  // The first row fails on the short colour form, the second on an opacity above 1.
  it.each([
    ['#FFF', 0.5],
    ['#F7F0D0', 1.5],
  ])('refuses %s at %p', (colour, opacity) => {
    expect(() => withOpacity(colour, opacity)).toThrow();
  });
});

describe('contrast of the palette as the widgets use it', () => {
  // Read in the `describe` body because `it.each` needs its rows while the tests are being
  // collected, before any hook runs.
  const theme = AppTheme.dark;
  const { components: c, colors, textStyles } = theme;
  const page = c.scaffoldBackground;
  // The cast narrows React Native's wider colour type to the string that `contrastRatio` parses.
  const textOf = (variant: keyof typeof textStyles) => textStyles[variant].color as string;
  // Used only for test titles. The assertions compare the unrounded ratio, so 2.996 would be
  // titled 3.00 and still fail.
  const ratioText = (colour: string, on: string) => contrastRatio(colour, on).toFixed(2);

  // What marks where a control or card ends, on the colours on either side of it.
  const boundaries: [string, string, string][] = [
    ['field border', c.inputField.borderColor, page],
    ['field border', c.inputField.borderColor, c.inputField.fill],
    ['focused field border', c.inputField.focusedBorderColor, c.inputField.fill],
    ['field error border', c.inputField.errorBorderColor, c.inputField.fill],
    ['card border', c.card.borderColor, page],
    ['card border', c.card.borderColor, c.card.background],
    ['filled button', c.filledButton.background, page],
    ['disabled filled button', c.filledButton.disabledBackground, page],
    ['disabled filled button on a card', c.filledButton.disabledBackground, c.card.background],
    ['outlined button border', c.outlinedButton.borderColor, page],
    ['disabled outlined button border', c.outlinedButton.disabledBorderColor, page],
    ['progress indicator', c.progress.indicator, c.progress.track],
    ['progress indicator', c.progress.indicator, page],
  ];

  // The ratio is added as a fourth column for the title; the callback takes the first three and
  // computes it again.
  it.each(boundaries.map(([what, colour, on]) => [what, colour, on, ratioText(colour, on)]))(
    '%s %s on %s: %s:1, at least 3:1',
    (_what, colour, on) => {
      expect(contrastRatio(colour, on)).toBeGreaterThanOrEqual(3);
    },
  );

  // Text of the regular sizes.
  const texts: [string, string, string][] = [
    ['body large', textOf('bodyLarge'), page],
    ['body medium on a card', textOf('bodyMedium'), c.card.background],
    ['body small on a card', textOf('bodySmall'), c.card.background],
    ['field text', c.inputField.textStyle.color as string, c.inputField.fill],
    ['field label', c.inputField.labelStyle.color as string, c.inputField.fill],
    ['field error', c.inputField.errorStyle.color as string, page],
    ['filled button label', c.filledButton.foreground, c.filledButton.background],
    ['outlined button label', c.outlinedButton.foreground, page],
    ['text button label', c.textButton.foreground, page],
    ['selected bottom-bar label', c.bottomNav.selected, c.bottomNav.background],
    ['bottom-bar label', c.bottomNav.unselected, c.bottomNav.background],
    ['message bar text', c.messageBar.textStyle.color as string, c.messageBar.background],
    ['bottom sheet text', c.bottomSheet.textStyle.color as string, c.bottomSheet.background],
    ['error colour', colors.error, page],
  ];

  // Body medium and small are translucent cream, so their ratio depends on the background named in
  // the row. Moving such text to another surface needs a row of its own.
  it.each(texts.map(([what, colour, on]) => [what, colour, on, ratioText(colour, on)]))(
    '%s %s on %s: %s:1, at least 4.5:1',
    (_what, colour, on) => {
      expect(contrastRatio(colour, on)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // Held to 3:1 and so kept out of the 4.5:1 table above. The label is translucent and is measured
  // as mixed with the disabled fill.
  it('a disabled filled button keeps its label readable at 3:1', () => {
    const { disabledForeground, disabledBackground } = c.filledButton;
    expect(contrastRatio(disabledForeground, disabledBackground)).toBeGreaterThanOrEqual(3);
  });

  // Field and card borders use amethyst, a lighter purple. These rows keep that change from
  // spreading to the roles that stay royal purple.
  it.each([
    ['primary', colors.primary, AppColors.royalPurple],
    ['outline', colors.outline, AppColors.royalPurple],
    ['divider', c.divider.color, AppColors.royalPurple],
    ['progress track', c.progress.track, AppColors.royalPurple],
  ])('leaves the rest of the palette as it was: %s is royal purple', (_role, colour, expected) => {
    expect(colour).toBe(expected);
  });
});

import { StyleSheet } from 'react-native';

import { render, screen } from '@testing-library/react-native';

import { AppText } from '@/core/widgets/app_text';

import { AppColors, AppFonts, AppTheme, withOpacity } from './app_theme';
import { AppThemeProvider } from './theme_provider';

describe('AppTheme.dark', () => {
  it('builds a fresh dark theme on every call', () => {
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
    render(
      <AppThemeProvider>
        <AppText variant={variant}>sample</AppText>
      </AppThemeProvider>,
    );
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
    expect(withOpacity('#F7F0D0', 0.85)).toBe('rgba(247, 240, 208, 0.85)');
  });

  it.each([
    ['#FFF', 0.5],
    ['#F7F0D0', 1.5],
  ])('refuses %s at %p', (colour, opacity) => {
    expect(() => withOpacity(colour, opacity)).toThrow();
  });
});

/*
 * Checks the text field through what it renders: its accessible name, its outline at rest, focused
 * and in error, its error region and its submit behaviour. Most tests go through `renderField`,
 * which supplies a label, an empty value and a mock change handler, and read colours and widths
 * from the view with the test ID `text-input-outline`.
 */
import { StyleSheet } from 'react-native';

import { fireEvent, screen, within } from '@testing-library/react-native';

import { AppColors } from '@/core/theme/app_theme';
import { renderWithTheme } from '@/testing/test_providers';

import { AppTextField } from './app_text_field';

/**
 * A function rather than a stored value, so that each call reads the style as it is after the
 * latest event.
 */
const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);

/**
 * `props` is spread last and so overrides the defaults. The input is looked up by the default
 * label, so a test that changes or drops the label has to render the field itself.
 */
function renderField(props: Partial<Parameters<typeof AppTextField>[0]> = {}) {
  const onChangeText = jest.fn();
  renderWithTheme(
    <AppTextField label="Email address" value="" onChangeText={onChangeText} {...props} />,
  );
  return { onChangeText, input: screen.getByLabelText('Email address') };
}

describe('AppTextField', () => {
  it('is named by its label and reports typing', () => {
    const { input, onChangeText } = renderField();

    // `value` stays "" throughout, so only the call to the handler is checked, not the text shown.
    fireEvent.changeText(input, 'a@b.co');

    expect(onChangeText).toHaveBeenCalledWith('a@b.co');
  });

  it('has a purple outline 1 wide at rest and a gold one 1.5 wide while focused', () => {
    const { input } = renderField();
    expect(outline()).toMatchObject({
      borderColor: AppColors.amethyst,
      borderWidth: 1,
      borderRadius: 12,
    });

    fireEvent(input, 'focus');
    expect(outline()).toMatchObject({ borderColor: AppColors.gold, borderWidth: 1.5 });

    fireEvent(input, 'blur');
    expect(outline()).toMatchObject({ borderColor: AppColors.amethyst, borderWidth: 1 });
  });

  it('shows its error under the field and draws the outline in the error colour', () => {
    renderField({ errorText: 'Email is required' });

    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(outline().borderColor).toBe(AppColors.roseRed);
  });

  it('is filled deep violet', () => {
    renderField();
    expect(outline().backgroundColor).toBe(AppColors.deepViolet);
  });

  it('uses the accessible name it is given when it has no label', () => {
    renderWithTheme(
      <AppTextField
        accessibilityLabel="Verification code"
        hint="------"
        value=""
        onChangeText={() => {}}
        maxLength={6}
      />,
    );
    expect(screen.getByLabelText('Verification code').props.maxLength).toBe(6);
  });

  // Screen readers announce changes inside a live region they already know; a region that is
  // mounted together with its text may go unread. So the region has to exist, empty, before the
  // error arrives.
  it('puts its error in a live region that is there before the error', () => {
    const { rerender } = renderWithTheme(
      <AppTextField label="Email address" value="" onChangeText={() => {}} testID="email" />,
    );
    const region = screen.getByTestId('email-error-region');
    expect(region.props['aria-live']).toBe('polite');
    expect(screen.queryByText('Email is required')).toBeNull();

    rerender(
      <AppTextField
        label="Email address"
        value=""
        onChangeText={() => {}}
        errorText="Email is required"
        testID="email"
      />,
    );

    expect(
      within(screen.getByTestId('email-error-region')).getByText('Email is required'),
    ).toBeOnTheScreen();
  });

  // A single-line field defaults to `submit`, which keeps the focus. A multiline one gets
  // undefined, leaving the choice to the platform, and a value passed by the caller wins over the
  // default.
  it.each([
    [{}, 'submit'],
    [{ multiline: true }, undefined],
    [{ submitBehavior: 'blurAndSubmit' as const }, 'blurAndSubmit'],
  ])('with %p keeps the focus on submit as %p', (props, behaviour) => {
    const { input } = renderField(props);

    expect(input.props.submitBehavior).toBe(behaviour);
  });
});

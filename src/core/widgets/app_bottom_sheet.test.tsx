/*
 * Exercises the awaitable action sheet through a small host component whose button opens it and
 * passes the settled value to a callback. Most tests start from openSheet, which leaves the sheet
 * showing and returns the callback's mock; the choice then travels from a press, through the
 * sheet's promise, to that mock. The announcement test renders the host itself because it needs
 * its own label.
 */
import { AccessibilityInfo } from 'react-native';

import { fireEvent, fireEventAsync, screen } from '@testing-library/react-native';

import { renderWithTheme } from '@/testing/test_providers';

import { useAppBottomSheet, type BottomSheetAction } from './app_bottom_sheet';
import { FilledButton } from './app_button';
import { AppIcons } from './app_icon';

const sources: BottomSheetAction<'camera' | 'gallery'>[] = [
  { value: 'camera', icon: AppIcons.camera, label: 'Take photo' },
  { value: 'gallery', icon: AppIcons.photoLibrary, label: 'Choose from gallery' },
];

type ProbeProps = { onChoice: (choice: string | null) => void; label?: string };

function Probe({ onChoice, label }: ProbeProps) {
  const sheet = useAppBottomSheet<'camera' | 'gallery'>();
  return (
    <>
      <FilledButton label="Pick" onPress={() => void sheet.open(sources, label).then(onChoice)} />
      {sheet.element}
    </>
  );
}

async function openSheet() {
  const onChoice = jest.fn();
  renderWithTheme(<Probe onChoice={onChoice} />);
  fireEvent.press(screen.getByRole('button', { name: 'Pick' }));
  // Fails here, before any test body goes on, if the press did not open the sheet.
  expect(screen.getByRole('button', { name: 'Take photo' })).toBeOnTheScreen();
  return onChoice;
}

// Takes the announceForAccessibility spy off again, so calls recorded for one label cannot satisfy
// the next case.
afterEach(() => jest.restoreAllMocks());

describe('useAppBottomSheet', () => {
  it.each([
    ['Take photo', 'camera'],
    ['Choose from gallery', 'gallery'],
  ])('"%s" closes the sheet with %s', async (label, value) => {
    const onChoice = await openSheet();

    // The callback runs in a promise's then, after the press handler has returned, so the press is
    // awaited before the mock is checked.
    await fireEventAsync.press(screen.getByRole('button', { name: label }));

    expect(onChoice).toHaveBeenCalledWith(value);
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
  });

  it('a tap outside the sheet closes it with no choice', async () => {
    const onChoice = await openSheet();
    // The scrim is hidden from accessibility, so the query finds it only when hidden elements are
    // included.
    const scrim = screen.getByTestId('app-bottom-sheet-scrim', { includeHiddenElements: true });

    await fireEventAsync(scrim, 'responderRelease');

    expect(onChoice).toHaveBeenCalledWith(null);
  });

  it('offers only its actions to a screen reader, not the scrim around them', async () => {
    await openSheet();

    expect(screen.queryByTestId('app-bottom-sheet-scrim')).toBeNull();
    // An exact, ordered list: a scrim exposed as a button would add an entry and fail it. 'Pick'
    // belongs to the host.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Pick',
      'Take photo',
      'Choose from gallery',
    ]);
  });

  // An undefined label reaches open as a missing argument, so its default, 'Options', is what gets
  // announced.
  it.each([
    [undefined, 'Options'],
    ['Photo source for the left palm', 'Photo source for the left palm'],
  ])('says its name %p as %p when it opens, for TalkBack', async (label, said) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    renderWithTheme(<Probe onChoice={() => {}} label={label} />);

    fireEvent.press(screen.getByRole('button', { name: 'Pick' }));

    expect(announce).toHaveBeenCalledWith(said);
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import { FilledButton } from './app_button';
import { useAppBottomSheet, type BottomSheetAction } from './app_bottom_sheet';
import { AppIcons } from './app_icon';
import { renderWithTheme } from './test_providers';

const sources: BottomSheetAction<'camera' | 'gallery'>[] = [
  { value: 'camera', icon: AppIcons.camera, label: 'Take photo' },
  { value: 'gallery', icon: AppIcons.photoLibrary, label: 'Choose from gallery' },
];

function Probe({ onChoice }: { onChoice: (choice: string | null) => void }) {
  const sheet = useAppBottomSheet<'camera' | 'gallery'>();
  return (
    <>
      <FilledButton label="Pick" onPress={async () => onChoice(await sheet.open(sources))} />
      {sheet.element}
    </>
  );
}

async function openSheet() {
  const onChoice = jest.fn();
  renderWithTheme(<Probe onChoice={onChoice} />);
  fireEvent.press(screen.getByRole('button', { name: 'Pick' }));
  expect(screen.getByRole('button', { name: 'Take photo' })).toBeTruthy();
  return onChoice;
}

describe('useAppBottomSheet', () => {
  it.each([
    ['Take photo', 'camera'],
    ['Choose from gallery', 'gallery'],
  ])('"%s" closes the sheet with %s', async (label, value) => {
    const onChoice = await openSheet();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));

    expect(onChoice).toHaveBeenCalledWith(value);
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
  });

  it('a tap outside the sheet closes it with no choice', async () => {
    const onChoice = await openSheet();

    await act(async () => fireEvent.press(screen.getByTestId('app-bottom-sheet-scrim')));

    expect(onChoice).toHaveBeenCalledWith(null);
  });
});

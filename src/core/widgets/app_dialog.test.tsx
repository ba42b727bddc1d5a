/*
 * Opens the confirmation dialog through its hook and checks what its promise gives: true for the
 * confirming button, false for the cancelling one and null for a tap outside. It also checks that
 * the question is announced and that the title is a heading.
 */
import { AccessibilityInfo, Text } from 'react-native';

import { fireEvent, fireEventAsync, screen } from '@testing-library/react-native';

import { renderWithTheme } from '@/testing/test_providers';

import { FilledButton } from './app_button';
import { useConfirmDialog } from './app_dialog';

const content = {
  title: 'Delete Account?',
  message: 'This cannot be undone.',
  cancelLabel: 'Cancel',
  confirmLabel: 'Delete',
};

/**
 * Renders the hook's element beside the button that opens it, and passes the awaited answer on.
 */
function Probe({ onAnswer }: { onAnswer: (answer: boolean | null) => void }) {
  const dialog = useConfirmDialog();
  return (
    <>
      <FilledButton label="Ask" onPress={() => void dialog.open(content).then(onAnswer)} />
      <Text>screen</Text>
      {dialog.element}
    </>
  );
}

describe('useConfirmDialog', () => {
  it.each([
    ['Delete', true],
    ['Cancel', false],
  ])('"%s" answers %p and closes the dialog', async (label, answer) => {
    const onAnswer = jest.fn();
    renderWithTheme(<Probe onAnswer={onAnswer} />);

    fireEvent.press(screen.getByRole('button', { name: 'Ask' }));
    expect(screen.getByText('Delete Account?')).toBeOnTheScreen();
    // Awaited, because the answer arrives through a promise, after the press itself.
    await fireEventAsync.press(screen.getByRole('button', { name: label }));

    expect(onAnswer).toHaveBeenCalledWith(answer);
    expect(screen.queryByText('Delete Account?')).toBeNull();
  });

  it('closes with no answer on a tap outside it, which is no control for a screen reader', async () => {
    const onAnswer = jest.fn();
    renderWithTheme(<Probe onAnswer={onAnswer} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ask' }));

    // The default query skips what screen readers cannot reach, so finding nothing here and the
    // scrim below proves that it is hidden, not absent.
    expect(screen.queryByTestId('app-confirm-dialog-scrim')).toBeNull();
    const scrim = screen.getByTestId('app-confirm-dialog-scrim', { includeHiddenElements: true });
    await fireEventAsync(scrim, 'responderRelease');

    // Null keeps a dismissal apart from "Cancel", which answers false.
    expect(onAnswer).toHaveBeenCalledWith(null);
    expect(screen.queryByText('Delete Account?')).toBeNull();
  });

  it('says its question as it opens, and heads it with its title', () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    renderWithTheme(<Probe onAnswer={() => {}} />);

    fireEvent.press(screen.getByRole('button', { name: 'Ask' }));

    // Title and message are spoken as one text, joined by a space.
    expect(said).toHaveBeenCalledWith('Delete Account? This cannot be undone.');
    expect(screen.getByRole('heading', { name: 'Delete Account?' })).toBeOnTheScreen();
    said.mockRestore();
  });
});

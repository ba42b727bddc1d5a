import { Text } from 'react-native';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { FilledButton } from './app_button';
import { useConfirmDialog } from './app_dialog';
import { renderWithTheme } from './test_providers';

const content = {
  title: 'Delete Account?',
  message: 'This cannot be undone.',
  cancelLabel: 'Cancel',
  confirmLabel: 'Delete',
};

function Probe({ onAnswer }: { onAnswer: (answer: boolean | null) => void }) {
  const dialog = useConfirmDialog();
  return (
    <>
      <FilledButton label="Ask" onPress={async () => onAnswer(await dialog.open(content))} />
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
    expect(screen.getByText('Delete Account?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));

    expect(onAnswer).toHaveBeenCalledWith(answer);
    expect(screen.queryByText('Delete Account?')).toBeNull();
  });
});

import { act, fireEvent, type screen } from '@testing-library/react-native';

/** Lets pending promises and the updates they cause run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {});
  }
}

/**
 * Presses `element` and lets what the press started settle. The press's own promise is not
 * awaited: a control may wait for something the test does next (a picker to close).
 */
export async function press(element: ReturnType<typeof screen.getByRole>): Promise<void> {
  fireEvent.press(element);
  await settle();
}

/** Lets `ms` of fake time pass, with React kept in step. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

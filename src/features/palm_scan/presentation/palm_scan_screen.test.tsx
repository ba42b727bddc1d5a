/*
 * Renders the app at `/palm-scan` with a fake backend and faked native packages, and checks what
 * the user gets from choosing pictures to the end of the upload. A picked file passes through the
 * real picker code into the faked manipulator, which numbers each saved file, so tests tell
 * pictures apart by their URI. The mock flags, the picker's answers and the fake clock are shared
 * and set afresh before each test; a test changes them just before the step they should affect.
 * `analyze` needs an earlier `pick`, because the button is disabled while both slots are empty.
 */
import { AccessibilityInfo, StyleSheet, useWindowDimensions } from 'react-native';

import { act, fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { appRouter } from '@/core/router/app_router';
import { messageBarQueue } from '@/core/widgets/message_bar';
import { scans } from '@/data/testing/fixtures';
import {
  captureReportedErrors,
  currentRoute,
  renderApp,
  setUpAppHarness,
  stackPaths,
  withDisplayFrames,
} from '@/testing/app_harness';
import { after, type FakeReply, hangs, json, ok } from '@/testing/fake_backend';
import { advance } from '@/testing/interactions';
import { describeAtLargeText, expectWholeAtFontScale } from '@/testing/large_text';

/** Also finds what a screen reader is not given (the busy indicator inside a button). */
const hidden = { includeHiddenElements: true };

// The platform's picker, image manipulator and file system, faked at their package boundary.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Jest lifts `jest.mock` calls above the rest of the file and lets their factories use outer
 * variables only when the names start with `mock`, so these three must keep that prefix.
 */
let mockSaved = 0;
/** Set: the picked file is no picture the manipulator can decode. */
let mockUndecodable = false;
/** Cleared: the re-encoded picture's file is gone by the time of the upload. */
let mockFileExists = true;
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      // Ignores the requested size; it only has to exist and return the context, as the real
      // method does.
      resize() {
        return this;
      },
      renderAsync: async () => {
        // This rejection happens inside the `try` of `pickPalmPicture`, so it reaches the screen
        // as a `PalmPictureReadError`, unlike a rejection of the picker itself.
        if (mockUndecodable) throw new Error('Could not decode the image');
        // 1200 × 1500 is within the 1600 limit, so the picker code renders once and saves once,
        // and each successful pick uses up exactly one file number.
        return {
          width: 1200,
          height: 1500,
          saveAsync: async () => ({ uri: `file:///cache/ImageManipulator/${++mockSaved}.jpg` }),
          release() {},
        };
      },
      // The picker code releases the context and the rendered images in a `finally`; without these
      // methods every pick would end in an error, even after a successful save.
      release() {},
    }),
  },
}));

jest.mock('expo-file-system', () => ({
  File: class {
    /**
     * A getter, so a test can clear the flag after the picture was picked and make the file vanish
     * before the upload.
     */
    get exists() {
      return mockFileExists;
    }
  },
}));

const picker = jest.mocked(ImagePicker);
const granted = { granted: true, status: 'granted', expires: 'never', canAskAgain: true };
const refused = { granted: false, status: 'denied', expires: 'never', canAskAgain: false };
/**
 * The reported size fits the limit as well, so no resize is planned for this asset.
 */
const picked: ImagePicker.ImagePickerResult = {
  canceled: false,
  assets: [{ uri: 'file:///data/DCIM/palm.jpg', width: 1200, height: 1500 }],
};

const hint = 'Capture both palms in good light for the most accurate traditional reading.';
const disclaimer =
  'Traditional palmistry for reflection and entertainment — not a guaranteed prediction.';

const { backend } = setUpAppHarness();
const reportError = captureReportedErrors();

withDisplayFrames();

beforeEach(() => {
  jest.useFakeTimers();
  // Drops the answers set by the previous test, including unused `Once` answers, so the default
  // answers below have to be set after it.
  jest.resetAllMocks();
  mockSaved = 0;
  mockUndecodable = false;
  mockFileExists = true;
  picker.launchImageLibraryAsync.mockResolvedValue(picked);
  picker.launchCameraAsync.mockResolvedValue(picked);
  // The cast is needed because the status is a plain string here, while the package types it as an
  // enum.
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
  // For the tests that end on `/analysis`: the scan handed over there can then be fetched.
  backend.on('GET', `/palm-scans/${scans.pending.id}`, ok(scans.pending));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Waits for the hint, so a test starts with the capture screen already shown.
 */
const openCapture = () => renderApp('/palm-scan', { shows: hint });
const analyzeButton = () => screen.getByRole('button', { name: 'Analyze My Palm' });
/**
 * Comparing with `true` makes a button without any accessibility state count as enabled.
 */
const isDisabled = () => analyzeButton().props.accessibilityState?.disabled === true;

/** A slot by its name, empty ("Left Palm") or filled ("Left palm, photo chosen"). */
const slotButton = (slot: 'Left Palm' | 'Right Palm') =>
  screen.getByRole('button', { name: new RegExp(`^${slot}(, photo chosen)?$`, 'i') });

/** Taps a slot and chooses a source in the sheet (or dismisses it), then lets the pick finish. */
async function pick(slot: 'Left Palm' | 'Right Palm', choice: string | 'dismiss') {
  await fireEventAsync.press(slotButton(slot));
  if (choice === 'dismiss') {
    // The scrim is hidden from screen readers, so it is looked up by test id with hidden elements
    // included, and it reacts to the end of a touch rather than to a press.
    await fireEventAsync(screen.getByTestId('app-bottom-sheet-scrim', hidden), 'responderRelease');
  } else await fireEventAsync.press(screen.getByRole('button', { name: choice }));
}

/** Presses "Analyze My Palm" with the upload answered by `reply`. */
async function analyze(reply: FakeReply) {
  // The reply has to be in place before the press, since the press starts the upload.
  backend.on('POST', '/palm-scans', reply);
  await fireEventAsync.press(analyzeButton());
}

/** The photo in a slot; it is decoration, named by the slot around it. */
const slotPicture = (side: 'left' | 'right') =>
  screen.queryByTestId(`palm-slot-${side}-picture`, hidden);

describe('the capture screen', () => {
  it('shows the hint, two empty slots, a disabled button, the disclaimer and Home current', async () => {
    await openCapture();

    expect(screen.getByRole('heading', { name: 'Scan Your Palm' })).toBeOnTheScreen();
    expect(screen.getByText('Left Palm')).toBeOnTheScreen();
    expect(screen.getByText('Right Palm')).toBeOnTheScreen();
    expect(screen.getByText(disclaimer)).toBeOnTheScreen();
    expect(isDisabled()).toBe(true);
    // Not one of the bar's screens: no item is current, and Home leads home.
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
    expect(screen.queryByTestId('retake-notice')).toBeNull();
  });

  it('draws the left hand mirrored, so that the slots show a left and a right hand', async () => {
    await openCapture();

    const hand = (side: string) =>
      StyleSheet.flatten(screen.getByTestId(`palm-slot-${side}-hand`, hidden).props.style);
    // A horizontal scale of -1 mirrors the drawing. The right hand may have no style at all, hence
    // the optional access on the next line.
    expect(hand('left').transform).toEqual([{ scaleX: -1 }]);
    expect(hand('right')?.transform).toBeUndefined();
  });

  // Both ways of arriving leave nothing to pop, so "Back" has to replace the route: the stack ends
  // as `/dashboard` alone, with no capture screen left beneath it.
  it.each([
    ['opened on its own', () => {}],
    ['after a rejected scan', () => appRouter.go('/palm-scan', { retakeIssues: ['x'] })],
  ])('keeps "Back" when nothing is beneath it (%s): it leads home', async (_case, arrive) => {
    backend.on('GET', '/me', ok({ id: 1, email: 'ada@example.com', full_name: 'Ada' }));
    await openCapture();
    act(arrive);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(stackPaths()).toEqual(['/dashboard']);
  });

  it('offers the back control when pushed on top of another screen', async () => {
    await openCapture();

    act(() => appRouter.push('/palm-scan'));

    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  // The number of problems chooses the wording: two give "palms" and "photos" and are joined with
  // a comma, while one gives "palm" and "photo".
  it.each([
    [
      ['the left photo is too dark', 'the right photo is empty'],
      "We couldn't read your palms: the left photo is too dark, the right photo is empty. Please retake your photos.",
    ],
    [
      ['the left photo is too dark'],
      "We couldn't read your palm: the left photo is too dark. Please retake your photo.",
    ],
    [
      ['Something went wrong. Please try again.'],
      "We couldn't read your palm: Something went wrong. Please try again.. Please retake your photo.",
    ],
  ])('shows the problems %j to fix as one notice', async (retakeIssues, notice) => {
    await openCapture();

    act(() => appRouter.go('/palm-scan', { retakeIssues }));

    expect(screen.getByTestId('retake-notice')).toBeOnTheScreen();
    expect(screen.getByText(notice)).toBeOnTheScreen();
  });

  it('takes the notice away once a slot has a new picture, not when the sheet is dismissed', async () => {
    await openCapture();
    act(() => appRouter.go('/palm-scan', { retakeIssues: ['the left photo is too dark'] }));

    await pick('Left Palm', 'dismiss');
    expect(screen.getByTestId('retake-notice')).toBeOnTheScreen();

    // The notice is about the left photo, yet a new picture in the right slot removes it as well:
    // any new picture counts, whichever slot it goes into.
    await pick('Right Palm', 'Choose from gallery');
    expect(screen.queryByTestId('retake-notice')).toBeNull();
  });

  it('shows no notice for an empty list of problems', async () => {
    await openCapture();

    act(() => appRouter.go('/palm-scan', { retakeIssues: [] }));

    // Finding the hint first shows that the screen is still there, so the missing notice is not
    // just the result of an empty screen.
    expect(screen.getByText(hint)).toBeOnTheScreen();
    expect(screen.queryByTestId('retake-notice')).toBeNull();
  });
});

describe('choosing the pictures', () => {
  it('offers the camera and the gallery, and fills the slot with the picture', async () => {
    await openCapture();

    await fireEventAsync.press(screen.getByRole('button', { name: 'Left Palm' }));
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Choose from gallery' }));

    expect(slotPicture('left')?.props.source).toEqual({
      uri: 'file:///cache/ImageManipulator/1.jpg',
    });
    expect(slotPicture('right')).toBeNull();
    // One picture is enough to enable the button; the other slot may stay empty.
    expect(isDisabled()).toBe(false);
  });

  it('names the sheet after the palm, and a filled slot "Left palm, photo chosen"', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await openCapture();

    await pick('Left Palm', 'Choose from gallery');

    expect(said).toHaveBeenCalledWith('Photo source for the left palm');
    expect(screen.getByRole('button', { name: 'Left palm, photo chosen' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Right Palm' })).toBeOnTheScreen();
    // The photo itself is not read: the slot's name says what it is.
    expect(screen.queryByTestId('palm-slot-left-picture')).toBeNull();
  });

  // The numbers show the order of the picks: the gallery picture was saved as 1 and the camera
  // picture as 2, so a left slot still at 1 was not touched.
  it('takes a photo for the right palm, leaving the left one as it is', async () => {
    await openCapture();
    await pick('Left Palm', 'Choose from gallery');

    await pick('Right Palm', 'Take photo');

    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
    expect(slotPicture('left')?.props.source.uri).toMatch(/\/1\.jpg$/);
    expect(slotPicture('right')?.props.source.uri).toMatch(/\/2\.jpg$/);
  });

  // Each attempt runs after a first successful pick, so its `Once` answer is set only then and
  // affects just the second pick.
  it.each([
    ['dismissing the sheet', async () => pick('Left Palm', 'dismiss')],
    [
      'cancelling the picker',
      async () => {
        picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
        await pick('Left Palm', 'Choose from gallery');
      },
    ],
    [
      'a refused camera permission',
      async () => {
        picker.requestCameraPermissionsAsync.mockResolvedValueOnce(refused as never);
        await pick('Left Palm', 'Take photo');
      },
    ],
    [
      'a failing picker',
      async () => {
        // The picker's own rejection is not turned into a `PalmPictureReadError`, and the screen
        // treats it like a cancelled pick: no message and no error report.
        picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('No gallery app'));
        await pick('Left Palm', 'Choose from gallery');
      },
    ],
  ])('keeps the earlier picture after %s, with no message', async (_case, attempt) => {
    await openCapture();
    await pick('Left Palm', 'Choose from gallery');

    await attempt();

    // None of the attempts gets as far as saving a file, so the slot must still show number 1.
    expect(slotPicture('left')?.props.source.uri).toMatch(/\/1\.jpg$/);
    expect(messageBarQueue.current().message).toBeNull();
    expect(reportError).not.toHaveBeenCalled();
  });
});

describe('the slots by the size of the window', () => {
  const slotStyle = (side: string) =>
    StyleSheet.flatten(screen.getByTestId(`palm-slot-${side}`).props.style);

  // Height is 1.25 times width in both rows: 178 × 1.25 = 222.5 on the phone, where 40 % of the
  // height (366) is no limit. In the desktop window the height limit decides, 800 × 0.4 = 320, and
  // the width follows as 320 / 1.25 = 256.
  it.each([
    // A phone: each slot takes half the width, in portrait proportion.
    ['a phone', 412, 915, 222.5, 178],
    // A wide, low window: the column is 600 wide, and the slots keep to 40 % of the height.
    ['a desktop window', 1280, 800, 320, 256],
  ])('on %s (%i x %i) is %p high and at most %p wide', async (_case, width, height, h, w) => {
    // The window size has to be faked before the app is rendered, because the slots take their
    // measures from it.
    jest.spyOn(jest.requireActual('react-native'), 'useWindowDimensions');
    jest.mocked(useWindowDimensions).mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    await openCapture();

    for (const side of ['left', 'right']) {
      expect(slotStyle(side)).toMatchObject({ minHeight: h, maxWidth: w });
    }
  });
});

describe('a file that is no readable picture', () => {
  const unreadable = 'This photo could not be read. Please choose another one.';

  it('says so in the message bar and leaves the slot as it was', async () => {
    await openCapture();
    await pick('Left Palm', 'Choose from gallery');
    // Set only after the first pick, so the slot already holds a picture that the failed second
    // pick could wrongly replace or clear.
    mockUndecodable = true;

    await pick('Left Palm', 'Choose from gallery');

    expect(screen.getByText(unreadable)).toBeOnTheScreen();
    expect(slotPicture('left')?.props.source.uri).toMatch(/\/1\.jpg$/);
    expect(reportError).not.toHaveBeenCalled();
  });

  // Here the pick succeeds and the file disappears afterwards, so the failure comes up while the
  // form is being prepared. The user gets the same message as for an undecodable file, and no POST
  // goes out.
  it('says so when the picture cannot be read for the upload, and sends nothing', async () => {
    await openCapture();
    await pick('Left Palm', 'Choose from gallery');
    mockFileExists = false;

    await analyze(ok(scans.pending));

    expect(screen.getByText(unreadable)).toBeOnTheScreen();
    expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(currentRoute().path).toBe('/palm-scan');
    expect(reportError).not.toHaveBeenCalled();
  });
});

describe('the upload', () => {
  it('sends only the left picture and goes to the analysis of the new scan', async () => {
    await openCapture();
    await pick('Left Palm', 'Choose from gallery');

    await analyze(ok(scans.pending));

    const upload = backend.requests.find((r) => r.method === 'POST');
    expect(upload?.formParts).toEqual(['left_image']);
    // The scan id in the route comes from the server's answer, so this also shows that the answer
    // was decoded before leaving the screen.
    expect(currentRoute()).toEqual({ path: '/analysis', args: { scanId: scans.pending.id } });
  });

  // The form itself is sent at once and only the answer takes 5 s. The bar is therefore already
  // full while the button is still busy and disabled, and the screen changes only when the answer
  // arrives.
  it('is busy, with its progress under the button, until the answer', async () => {
    await openCapture();
    await pick('Right Palm', 'Choose from gallery');

    await analyze(after(5_000, ok(scans.pending)));

    expect(screen.getByTestId('app-button-busy', hidden)).toBeOnTheScreen();
    expect(isDisabled()).toBe(true);
    expect(screen.getByTestId('upload-progress-fill').props.style).toContainEqual(
      expect.objectContaining({ width: '100%' }),
    );
    expect(screen.getByRole('progressbar', { name: 'Uploading palm photos' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Analyze My Palm', busy: true })).toBeOnTheScreen();
    await advance(5_000);
    expect(currentRoute().path).toBe('/analysis');
  });

  // A refused upload must not cost the user the pictures: both slots stay filled and the button is
  // enabled again, so the same form can be sent once more.
  it('shows the server’s message and keeps both pictures for another try', async () => {
    await openCapture();
    await pick('Left Palm', 'Choose from gallery');
    await pick('Right Palm', 'Choose from gallery');

    await analyze(json(422, { message: 'The left photo is too small.' }));

    expect(screen.getByText('The left photo is too small.')).toBeOnTheScreen();
    expect(currentRoute().path).toBe('/palm-scan');
    expect(slotPicture('left')).not.toBeNull();
    expect(slotPicture('right')).not.toBeNull();
    expect(isDisabled()).toBe(false);
    expect(backend.requests.find((r) => r.method === 'POST')?.formParts).toEqual([
      'left_image',
      'right_image',
    ]);
  });

  // An answer with a broken id is not something the user can act on, so it goes to the error
  // reporting exactly once and leaves the message bar empty. The button must still leave its busy
  // state.
  it('reports an answer that does not decode as an uncaught error, showing nothing', async () => {
    await openCapture();
    await pick('Left Palm', 'Choose from gallery');

    await analyze(ok({ ...scans.pending, id: 'three hundred' }));

    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(messageBarQueue.current().message).toBeNull();
    expect(isDisabled()).toBe(false);
    expect(currentRoute().path).toBe('/palm-scan');
  });

  it('does nothing when the upload ends after the screen was left', async () => {
    await openCapture();
    await pick('Left Palm', 'Choose from gallery');
    await analyze(after(3_000, json(500, { message: 'Server unavailable' })));

    // Going to the same path leaves the path unchanged, so the check that matters is the empty
    // message bar: the late 500 belongs to the screen that was left and may not show on the new
    // one.
    act(() => appRouter.go('/palm-scan'));
    await advance(3_000);

    expect(currentRoute().path).toBe('/palm-scan');
    expect(messageBarQueue.current().message).toBeNull();
  });

  it('puts a picture chosen during the upload in its slot, not in the upload', async () => {
    await openCapture();
    await pick('Left Palm', 'Choose from gallery');
    // The upload never gets an answer, so the second pick is certain to happen while it is still
    // running.
    await analyze(hangs);

    await pick('Left Palm', 'Choose from gallery');

    expect(slotPicture('left')?.props.source.uri).toMatch(/\/2\.jpg$/);
    expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    // Still disabled although the slot has a new picture, because the first upload is not over.
    expect(isDisabled()).toBe(true);
  });
});

describeAtLargeText((fontScale) => {
  it('cuts no text, and every control has a name, a role and 48 dp', async () => {
    await openCapture();
    // Fills one slot and leaves the other empty, so both forms of a slot are checked at this text
    // size.
    await pick('Left Palm', 'Choose from gallery');

    expectWholeAtFontScale(fontScale);
  });

  it('keeps the source sheet’s actions named, roled and 48 dp', async () => {
    await openCapture();
    // The sheet is left open, because its actions are on the screen only until a source is chosen
    // or the sheet is dismissed.
    await fireEventAsync.press(slotButton('Right Palm'));

    expect(screen.getByRole('button', { name: 'Take photo' })).toBeOnTheScreen();
    expectWholeAtFontScale(fontScale);
  });
});

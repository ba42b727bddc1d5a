/*
 * Exercises picking a palm picture, from permission and picker through scaling to JPEG encoding,
 * with both Expo packages replaced by fakes. The fake manipulator logs its steps in mockCalls, so
 * the tests can compare their order, including the releases at the end. The decoded size and the
 * undecodable flag steer that fake and have to be set before a pick starts. The last group checks
 * the size arithmetic by itself.
 */
import * as ImagePicker from 'expo-image-picker';

import { PalmPictureReadError } from '@/data/services/palm_picture_read_error';

import { pickPalmPicture, sizeWithinLimit } from './palm_picture_picker';

type Size = { width: number; height: number };

/** What the fake manipulator was asked to do, in order. */
const mockCalls: string[] = [];
/** The size the fake manipulator decodes the picture at. */
let mockDecodedSize: Size = { width: 0, height: 0 };
/** Set: the fake manipulator cannot decode the picture. */
let mockUndecodable = false;

// The platform's picker and image manipulator, faked at their package boundary.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names start with "mock". They are read when a fake method runs, by which time they are
// initialised.
jest.mock('expo-image-manipulator', () => {
  class FakeContext {
    private size: Size;

    constructor(uri: string) {
      mockCalls.push(`manipulate ${uri}`);
      this.size = { ...mockDecodedSize };
    }

    resize(size: Size) {
      mockCalls.push(`resize ${size.width}x${size.height}`);
      // Takes the size exactly as given, without keeping proportions, so a wrong calculation in
      // the picker code would show in the log.
      this.size = size;
      return this;
    }

    async renderAsync() {
      // Decoding fails at the render rather than at manipulate, so a context already exists by
      // then and still has to be released.
      if (mockUndecodable) throw new Error('Could not load the image');
      const { width, height } = this.size;
      mockCalls.push(`render ${width}x${height}`);
      return {
        width,
        height,
        saveAsync: async (options: { compress: number; format: string }) => {
          mockCalls.push(`save ${options.format} ${options.compress}`);
          // The same path whatever was picked, which lets a test tell the re-encoded file from the
          // original.
          return { uri: 'file:///cache/ImageManipulator/7f3a.jpg', width, height };
        },
        release: () => mockCalls.push('release image'),
      };
    }

    release() {
      mockCalls.push('release context');
    }
  }
  return {
    ImageManipulator: { manipulate: (uri: string) => new FakeContext(uri) },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});

const picker = jest.mocked(ImagePicker);

/**
 * A result with one HEIC asset. The size is what the picker reports, which a test may make differ
 * from the size the manipulator decodes.
 */
function picked(size: Size): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri: 'file:///data/DCIM/palm.heic', ...size, mimeType: 'image/heic' }],
  };
}

const granted = { granted: true, status: 'granted', expires: 'never', canAskAgain: true };
const refused = { granted: false, status: 'denied', expires: 'never', canAskAgain: false };

beforeEach(() => {
  // Drops the implementations as well as the recorded calls, so each test has to say what the
  // picker returns. The fake manipulator is made of plain functions and keeps working.
  jest.resetAllMocks();
  mockCalls.length = 0;
  mockDecodedSize = { width: 0, height: 0 };
  mockUndecodable = false;
});

describe('pickPalmPicture', () => {
  it('re-encodes a gallery picture as JPEG at quality 0.85, typed as JPEG', async () => {
    // Both sides are under 1600, so no resize step appears in the log below.
    mockDecodedSize = { width: 1200, height: 1500 };
    picker.launchImageLibraryAsync.mockResolvedValue(picked(mockDecodedSize));

    const picture = await pickPalmPicture('gallery');

    expect(picture).toEqual({
      uri: 'file:///cache/ImageManipulator/7f3a.jpg',
      mimeType: 'image/jpeg',
      fileName: null,
    });
    expect(mockCalls).toEqual([
      'manipulate file:///data/DCIM/palm.heic',
      'render 1200x1500',
      'save jpeg 0.85',
      'release image',
      'release context',
    ]);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], exif: true }),
    );
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it('takes a photo with the rear camera once the picker has the permission', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
    mockDecodedSize = { width: 900, height: 1200 };
    picker.launchCameraAsync.mockResolvedValue(picked(mockDecodedSize));

    expect(await pickPalmPicture('camera')).not.toBeNull();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', exif: true }),
    );
  });

  it('gives nothing, and opens no camera, when the permission is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(refused as never);

    expect(await pickPalmPicture('camera')).toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the camera', 'camera', () => picker.launchCameraAsync],
    ['the gallery', 'gallery', () => picker.launchImageLibraryAsync],
  ] as const)('gives nothing when the user cancels %s', async (_name, source, launch) => {
    // Matters only for the camera row; the gallery is opened without asking for it.
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
    launch().mockResolvedValue({ canceled: true, assets: null });

    expect(await pickPalmPicture(source)).toBeNull();
    expect(mockCalls).toEqual([]);
  });

  it('throws a failure of the picker', async () => {
    picker.launchImageLibraryAsync.mockRejectedValue(new Error('No activity to pick images'));

    await expect(pickPalmPicture('gallery')).rejects.toThrow('No activity to pick images');
  });

  it('throws PalmPictureReadError for a picked file that is no picture, and releases it', async () => {
    mockUndecodable = true;
    picker.launchImageLibraryAsync.mockResolvedValue(picked({ width: 0, height: 0 }));

    const failure = pickPalmPicture('gallery');

    // Both expectations await the same promise, so the picture is picked only once.
    await expect(failure).rejects.toBeInstanceOf(PalmPictureReadError);
    await expect(failure).rejects.toThrow('file:///data/DCIM/palm.heic');
    // No "release image" here: the render failed before it produced an image, which leaves only
    // the context to free.
    expect(mockCalls).toEqual(['manipulate file:///data/DCIM/palm.heic', 'release context']);
  });

  it('scales a large picture to fit within 1600 × 1600 before it renders', async () => {
    mockDecodedSize = { width: 4032, height: 3024 };
    picker.launchImageLibraryAsync.mockResolvedValue(picked(mockDecodedSize));

    await pickPalmPicture('gallery');

    // The longer side sets the scale: 4032 becomes 1600, and 3024 × 1600 / 4032 gives 1200. The
    // picker reported the size, so one render is enough.
    expect(mockCalls.slice(1, 3)).toEqual(['resize 1600x1200', 'render 1600x1200']);
  });

  it('scales by the decoded size when the picker reported none', async () => {
    mockDecodedSize = { width: 2000, height: 3000 };
    picker.launchImageLibraryAsync.mockResolvedValue(picked({ width: 0, height: 0 }));

    await pickPalmPicture('gallery');

    // With no reported size, a first render is needed to learn it. Then 3000 becomes 1600, and
    // 2000 × 1600 / 3000 = 1066.7 rounds to 1067.
    expect(mockCalls.slice(1, 5)).toEqual([
      'render 2000x3000',
      'resize 1067x1600',
      'render 1067x1600',
      'save jpeg 0.85',
    ]);
  });
});

describe('sizeWithinLimit', () => {
  // Null means that no resize is needed, which covers a side of exactly 1600 and the unknown size
  // 0 × 0. In the third row 1000 × 1600 / 6000 = 266.7 rounds to 267.
  it.each([
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [6000, 1000, { width: 1600, height: 267 }],
    [1601, 1601, { width: 1600, height: 1600 }],
    [1600, 1600, null],
    [800, 1000, null],
    [0, 0, null],
  ])('%i × %i fits as %j', (width, height, expected) => {
    expect(sizeWithinLimit(width, height)).toEqual(expected);
  });
});

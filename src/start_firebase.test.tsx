/*
 * Runs `startFirebase` against replaced versions of the native Firebase module and watches
 * `console.debug`, its one visible effect. The function requires the module when it is called, so
 * each test can install its own replacement just before the call.
 */
import { firebaseUnavailablePrefix, startFirebase } from './start_firebase';

let debug: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
// Emptying the module registry makes the next `require` run the factory of the next test instead
// of returning a module kept from this one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.resetModules();
});

describe('startFirebase', () => {
  it('carries on with one debug line when the native module is missing', async () => {
    // The factory throws while the module is being required, so the error comes from loading it
    // and not from `getApp`.
    jest.doMock('@react-native-firebase/app', () => {
      throw new Error('RNFBAppModule not found');
    });

    await expect(startFirebase()).resolves.toBeUndefined();

    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith(`${firebaseUnavailablePrefix}RNFBAppModule not found`);
  });

  it('carries on with one debug line when there is no default app', async () => {
    // Here the module loads and the lookup fails, the second way into the same catch.
    jest.doMock('@react-native-firebase/app', () => ({
      getApp: () => {
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      },
    }));

    await startFirebase();

    expect(debug).toHaveBeenCalledWith(
      `${firebaseUnavailablePrefix}No Firebase App '[DEFAULT]' has been created`,
    );
  });

  it('writes nothing when the default app is there', async () => {
    const getApp = jest.fn(() => ({ name: '[DEFAULT]' }));
    jest.doMock('@react-native-firebase/app', () => ({ getApp }));

    await startFirebase();

    // No argument means the default app is the one looked up.
    expect(getApp).toHaveBeenCalledWith();
    expect(debug).not.toHaveBeenCalled();
  });

  it('writes nothing in a build whose push goes through the development client', async () => {
    jest.doMock('@react-native-firebase/app', () => {
      throw new Error('RNFBAppModule not found');
    });
    const before = process.env.EXPO_PUBLIC_DEV_PUSH;
    process.env.EXPO_PUBLIC_DEV_PUSH = '1';
    try {
      // The flag is an imported constant, so the copy of `startFirebase` loaded at the top keeps
      // the value it started with. A fresh copy is loaded in isolation after the variable is set.
      let start: typeof startFirebase = startFirebase;
      jest.isolateModules(() => {
        start =
          jest.requireActual<typeof import('./start_firebase')>('./start_firebase').startFirebase;
      });

      await expect(start()).resolves.toBeUndefined();

      expect(debug).not.toHaveBeenCalled();
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted.
      if (before === undefined) delete process.env.EXPO_PUBLIC_DEV_PUSH;
      else process.env.EXPO_PUBLIC_DEV_PUSH = before;
    }
  });
});

/*
 * Checks which messaging client the web build hands out for a given EXPO_PUBLIC_DEV_PUSH: one
 * whose messaging() throws when the setting is absent or "0", the development client when it is
 * "1".
 */
import { DevMessagingClient } from './dev_messaging_client';
import type * as WebClient from './platform_messaging_client.web';

/** The web build's messaging client as a build with `setting` for EXPO_PUBLIC_DEV_PUSH has it. */
function clientBuiltWith(setting: string | undefined) {
  const before = process.env.EXPO_PUBLIC_DEV_PUSH;
  if (setting === undefined) delete process.env.EXPO_PUBLIC_DEV_PUSH;
  else process.env.EXPO_PUBLIC_DEV_PUSH = setting;
  try {
    let module: typeof WebClient | undefined;
    // devPushEnabled is a module constant, so the module needs a registry of its own to see the
    // changed setting.
    jest.isolateModules(() => {
      module = jest.requireActual<typeof WebClient>('./platform_messaging_client.web');
    });
    return module!.platformMessagingClient();
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_DEV_PUSH;
    else process.env.EXPO_PUBLIC_DEV_PUSH = before;
  }
}

describe('platformMessagingClient (web)', () => {
  it.each([undefined, '0'])('has no messaging client in a build with %p', (setting) => {
    expect(() => clientBuiltWith(setting).messaging()).toThrow(
      'this web build has no messaging client (build it with EXPO_PUBLIC_DEV_PUSH=1',
    );
  });

  it('uses the development client in a build with 1', () => {
    const client = clientBuiltWith('1');
    // Compared by name: the isolated registry holds its own copy of the class, which instanceof
    // would not match.
    expect(client.constructor.name).toBe(DevMessagingClient.name);
    expect(client.messaging()).toBe(client);
  });
});

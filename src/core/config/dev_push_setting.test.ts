/*
 * Checks which texts switch the development push setting on or off, and that other words and
 * numbers throw an error naming the setting instead of counting as off.
 */
import { InvalidDevPushSettingError, resolveDevPush } from './dev_push_setting';

describe('resolveDevPush', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['  ', false],
    ['0', false],
    ['1', true],
    [' 1 ', true],
  ])('reads %p as %p', (raw, on) => {
    expect(resolveDevPush(raw)).toBe(on);
  });

  it.each(['true', 'yes', '2', 'on'])('refuses %p with a message naming the setting', (raw) => {
    expect(() => resolveDevPush(raw)).toThrow(InvalidDevPushSettingError);
    expect(() => resolveDevPush(raw)).toThrow(`EXPO_PUBLIC_DEV_PUSH must be 1 (on) or 0 (off)`);
  });
});

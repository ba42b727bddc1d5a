/*
 * Checks that `webAria` returns its attributes on the web and an empty object otherwise.
 */
import { Platform } from 'react-native';

import { webAria } from './web_aria';

// Undoes the replaced `Platform.OS`, which would otherwise leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('webAria', () => {
  const props = { 'aria-current': 'page', 'aria-level': 2, tabIndex: 0 } as const;

  it('gives its attributes to the web build', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(webAria(props)).toEqual(props);
  });

  it('gives Android nothing', () => {
    expect(webAria(props)).toEqual({});
  });
});

/*
 * Checks announce off the web, where the text goes straight to the platform's accessibility
 * service and the host draws nothing.
 */
import { AccessibilityInfo } from 'react-native';

import { screen } from '@testing-library/react-native';

import { renderWithTheme } from '@/testing/test_providers';

import { announce, LiveAnnouncerHost } from './live_announcer';

afterEach(() => jest.restoreAllMocks());

describe('announce', () => {
  it('has TalkBack say the text', () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');

    announce('Your reading is ready.');

    expect(said).toHaveBeenCalledWith('Your reading is ready.');
  });

  it('needs no region of its own on Android', () => {
    renderWithTheme(<LiveAnnouncerHost />);

    // Hidden elements are searched too, so a region kept from screen readers would still be found.
    expect(screen.queryByTestId('live-announcer', { includeHiddenElements: true })).toBeNull();
  });
});

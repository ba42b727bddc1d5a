/*
 * Exercises both directions of the address mapping under one config: `pathFromState` turns a
 * one-route state into an address, and the library's `getStateFromPath` turns an address back into
 * params.
 */
import { getStateFromPath } from '@react-navigation/native';

import { appLinking, pathFromState } from './app_linking';

const config = appLinking.config!;

function stateOf(name: string, params?: object) {
  return { index: 0, routes: [{ name, params }] } as Parameters<typeof pathFromState>[0];
}

describe('web addresses', () => {
  it.each([
    ['/', undefined, '/'],
    ['/dashboard', undefined, '/dashboard'],
    ['/otp-verify', { email: 'a@b.co', resendAfterSeconds: 30 }, '/otp-verify'],
    ['/palm-scan', { retakeIssues: ['blurry', 'dark'] }, '/palm-scan'],
    ['/analysis', { scanId: 12 }, '/analysis?scanId=12'],
    ['/report', { reportId: 5 }, '/report?reportId=5'],
  ])('%s with %j shows %s', (name, params, address) => {
    expect(pathFromState(stateOf(name, params), config)).toBe(address);
  });

  // Only an optional minus and 1 to 15 digits become a number, so `-3` is read as -3, while `5.5`,
  // `1e3` and an empty value stay text, which the route's argument check later refuses.
  it.each([
    ['/report?reportId=5', { reportId: 5 }],
    ['/analysis?scanId=-3', { scanId: -3 }],
    ['/report?reportId=5.5', { reportId: '5.5' }],
    ['/report?reportId=', { reportId: '' }],
    ['/analysis?scanId=1e3', { scanId: '1e3' }],
  ])('%s is read back as %j', (address, params) => {
    const route = getStateFromPath(address, config)?.routes[0];
    expect(route?.params).toEqual(params);
  });

  it('sends a location that matches no path to the not-found route', () => {
    expect(getStateFromPath('/nope/deeper', config)?.routes[0].name).toBe('not-found');
  });
});

/*
 * Checks `checkRouteArgs` through two tables, one of argument maps that must yield props and one
 * of maps that must be refused. Each row gives a path, the raw arguments and the expected outcome,
 * and becomes a test of its own. A last case covers ownership of the list handed to the screen.
 */
import type { AppPath } from './app_routes';
import { checkRouteArgs } from './route_args';

describe('checkRouteArgs', () => {
  // The arguments are typed `unknown`, as the function takes them, so rows need no casts. The rows
  // also pin the defaults: an absent, empty or null `retakeIssues` becomes null while an empty
  // list stays a list, and the unrelated key given to '/' does not reach the props.
  describe.each<[AppPath, unknown, unknown]>([
    [
      '/otp-verify',
      { email: 'a@b.co', resendAfterSeconds: 60 },
      { email: 'a@b.co', resendAfterSeconds: 60 },
    ],
    [
      '/otp-verify',
      { email: 'a@b.co', resendAfterSeconds: 0 },
      { email: 'a@b.co', resendAfterSeconds: 0 },
    ],
    ['/palm-scan', undefined, { retakeIssues: null }],
    ['/palm-scan', {}, { retakeIssues: null }],
    ['/palm-scan', { retakeIssues: null }, { retakeIssues: null }],
    ['/palm-scan', { retakeIssues: [] }, { retakeIssues: [] }],
    ['/palm-scan', { retakeIssues: ['a'] }, { retakeIssues: ['a'] }],
    ['/analysis', { scanId: 7 }, { scanId: 7 }],
    ['/report', { reportId: 12 }, { reportId: 12 }],
    ['/dashboard', undefined, {}],
    ['/', { unrelated: true }, {}],
    ['/profile', undefined, { confirmDeleteAccount: false }],
    ['/profile', { confirmDeleteAccount: true }, { confirmDeleteAccount: true }],
  ])('%s with %j', (path, args, props) => {
    it('builds the screen with the checked values', () => {
      expect(checkRouteArgs(path, args)).toEqual({ ok: true, props });
    });
  });

  // The third column is a fragment the problem text must contain. For `['a', null]` it is
  // `retakeIssues[1]`, which pins the index of the first bad element and not just the key. With no
  // arguments at all '/otp-verify' names `email`, because that is checked first.
  describe.each<[AppPath, unknown, string]>([
    ['/otp-verify', undefined, 'email'],
    ['/otp-verify', { resendAfterSeconds: 60 }, 'email'],
    ['/otp-verify', { email: 42, resendAfterSeconds: 60 }, 'email'],
    ['/otp-verify', { email: 'a@b.co' }, 'resendAfterSeconds'],
    ['/otp-verify', { email: 'a@b.co', resendAfterSeconds: '60' }, 'resendAfterSeconds'],
    ['/otp-verify', { email: 'a@b.co', resendAfterSeconds: 1.5 }, 'resendAfterSeconds'],
    ['/palm-scan', { retakeIssues: 'x' }, 'retakeIssues'],
    ['/palm-scan', { retakeIssues: [1] }, 'retakeIssues[0]'],
    ['/palm-scan', { retakeIssues: ['a', null] }, 'retakeIssues[1]'],
    ['/analysis', undefined, 'scanId'],
    ['/analysis', { scanId: '7' }, 'scanId'],
    ['/analysis', { scanId: Number.NaN }, 'scanId'],
    ['/report', {}, 'reportId'],
    ['/report', { reportId: 2.5 }, 'reportId'],
    ['/report', { reportId: null }, 'reportId'],
    ['/dashboard', 'args', 'map'],
    ['/profile', { confirmDeleteAccount: 'yes' }, 'confirmDeleteAccount'],
  ])('%s with %j', (path, args, named) => {
    it(`cannot be built, naming ${named}`, () => {
      const check = checkRouteArgs(path, args);
      expect(check.ok).toBe(false);
      // The `!check.ok` test narrows the union so that `problem` can be read; an accepted check
      // would give false here and fail the assertion.
      expect(!check.ok && check.problem).toContain(named);
    });
  });

  it('hands the screen its own copy of the issues', () => {
    const issues = ['blurry'];
    const check = checkRouteArgs('/palm-scan', { retakeIssues: issues });
    // Changing the caller's list after the check would show up in the props if the two shared one
    // array.
    issues.push('dark');
    expect(check).toEqual({ ok: true, props: { retakeIssues: ['blurry'] } });
  });
});

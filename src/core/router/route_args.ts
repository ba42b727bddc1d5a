/*
 * Turns the untyped arguments of a navigation into typed screen props, or into a sentence saying
 * what is wrong with them. `checkRouteArgs` first settles that there is a map, then hands it to
 * the path's entry in `checkers`, which validates the values and builds new props from the keys it
 * knows. Bad input comes back as a `problem` rather than being thrown, and the first problem found
 * ends the check.
 */
import type { AppPath, RouteScreenProps } from './app_routes';

/** The outcome of checking a navigation's arguments against its route. */
export type RouteArgsCheck<P extends AppPath> =
  { ok: true; props: RouteScreenProps[P] } | { ok: false; problem: string };

/**
 * Receives a map in every case, since `checkRouteArgs` has already replaced null and undefined by
 * an empty one.
 */
type Checker<P extends AppPath> = (args: Record<string, unknown>) => RouteArgsCheck<P>;

/**
 * Ignores whatever it is given. The cast hides the empty object from the type checker, so use this
 * only for routes whose props are empty.
 */
const none = <P extends AppPath>(): RouteArgsCheck<P> => ({
  ok: true,
  props: {} as RouteScreenProps[P],
});

function fail<P extends AppPath>(problem: string): RouteArgsCheck<P> {
  return { ok: false, problem };
}

/**
 * Null and arrays are tested before `typeof`, which would call both of them an object. Only the
 * kind is named, so the value itself stays out of the problem text.
 */
function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/**
 * Returns the number, or the problem as a string, and callers tell the two apart by `typeof`. NaN,
 * infinities and fractions are refused and '7' is not converted, while zero and negative integers
 * pass.
 */
function integer(args: Record<string, unknown>, key: string): number | string {
  const value = args[key];
  return typeof value === 'number' && Number.isInteger(value)
    ? value
    : `${key} must be an integer, got ${kindOf(value)}`;
}

/**
 * The mapped type demands an entry for each `AppPath`, so a path added to `appPaths` does not
 * compile until it has a checker.
 */
const checkers: { [P in AppPath]: Checker<P> } = {
  '/': none,
  '/onboarding': none,
  '/login': none,
  '/otp-verify': (args) => {
    const { email } = args;
    if (typeof email !== 'string') return fail(`email must be a text, got ${kindOf(email)}`);
    const resendAfterSeconds = integer(args, 'resendAfterSeconds');
    if (typeof resendAfterSeconds === 'string') return fail(resendAfterSeconds);
    return { ok: true, props: { email, resendAfterSeconds } };
  },
  '/dashboard': none,
  '/palm-scan': (args) => {
    const { retakeIssues } = args;
    if (retakeIssues === undefined || retakeIssues === null) {
      return { ok: true, props: { retakeIssues: null } };
    }
    if (!Array.isArray(retakeIssues)) {
      return fail(`retakeIssues must be a list of texts, got ${kindOf(retakeIssues)}`);
    }
    // Finds the first element that is not a string: `['a', null]` gives index 1 and
    // "retakeIssues[1] must be a text, got null". An empty list gives -1 and passes.
    const index = retakeIssues.findIndex((issue) => typeof issue !== 'string');
    if (index >= 0) {
      return fail(`retakeIssues[${index}] must be a text, got ${kindOf(retakeIssues[index])}`);
    }
    // Copied so that later changes to the caller's array do not reach the screen.
    return { ok: true, props: { retakeIssues: [...(retakeIssues as string[])] } };
  },
  '/analysis': (args) => {
    const scanId = integer(args, 'scanId');
    return typeof scanId === 'string' ? fail(scanId) : { ok: true, props: { scanId } };
  },
  '/report': (args) => {
    const reportId = integer(args, 'reportId');
    return typeof reportId === 'string' ? fail(reportId) : { ok: true, props: { reportId } };
  },
  '/daily-fortune': none,
  '/chat': none,
  '/profile': (args) => {
    // The default stands in for undefined only; an explicit null is refused, unlike a null
    // `retakeIssues`.
    const { confirmDeleteAccount = false } = args;
    if (typeof confirmDeleteAccount !== 'boolean') {
      return fail(
        `confirmDeleteAccount must be true or false, got ${kindOf(confirmDeleteAccount)}`,
      );
    }
    return { ok: true, props: { confirmDeleteAccount } };
  },
  '/settings': none,
  '/history': none,
};

/**
 * Checks the argument map a route was opened with and turns it into its screen's props. An
 * absent map counts as an empty one; anything else that is not a plain map cannot be used.
 */
export function checkRouteArgs<P extends AppPath>(path: P, args: unknown): RouteArgsCheck<P> {
  if (args === undefined || args === null) return checkers[path]({});
  // Arrays need their own test because their `typeof` is also 'object'.
  if (typeof args !== 'object' || Array.isArray(args)) {
    return fail(`the arguments of ${path} must be a map, got ${kindOf(args)}`);
  }
  return checkers[path](args as Record<string, unknown>);
}

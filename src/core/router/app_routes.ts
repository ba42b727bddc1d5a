/** Every route path of the app, in route-table order. */
export const appPaths = [
  '/',
  '/onboarding',
  '/login',
  '/otp-verify',
  '/dashboard',
  '/palm-scan',
  '/analysis',
  '/report',
  '/daily-fortune',
  '/chat',
  '/profile',
  '/settings',
  '/history',
] as const;

export type AppPath = (typeof appPaths)[number];

/** The argument map a navigation passes to each path; `undefined` where the route takes none. */
export type RouteArgs = {
  '/': undefined;
  '/onboarding': undefined;
  '/login': undefined;
  '/otp-verify': { email: string; resendAfterSeconds: number };
  '/dashboard': undefined;
  '/palm-scan': { retakeIssues?: readonly string[] | null } | undefined;
  '/analysis': { scanId: number };
  '/report': { reportId: number };
  '/daily-fortune': undefined;
  '/chat': undefined;
  /** `confirmDeleteAccount`: open with the account deletion's confirmation (from Settings). */
  '/profile': { confirmDeleteAccount?: boolean } | undefined;
  '/settings': undefined;
  '/history': undefined;
};

/** What each route's screen receives as props once its arguments have been checked. */
export type RouteScreenProps = {
  '/': Record<string, never>;
  '/onboarding': Record<string, never>;
  '/login': Record<string, never>;
  '/otp-verify': { email: string; resendAfterSeconds: number };
  '/dashboard': Record<string, never>;
  '/palm-scan': { retakeIssues: readonly string[] | null };
  '/analysis': { scanId: number };
  '/report': { reportId: number };
  '/daily-fortune': Record<string, never>;
  '/chat': Record<string, never>;
  '/profile': { confirmDeleteAccount: boolean };
  '/settings': Record<string, never>;
  '/history': Record<string, never>;
};

/** The rest parameters of `go`/`push`: optional where the route's arguments are optional. */
export type RouteArgsParam<P extends AppPath> = undefined extends RouteArgs[P]
  ? [args?: RouteArgs[P]]
  : [args: RouteArgs[P]];

export function isAppPath(value: string): value is AppPath {
  return (appPaths as readonly string[]).includes(value);
}

/** The paths a visitor without a session may see: the splash, onboarding and sign-in. */
const signedOutPaths: readonly AppPath[] = ['/', '/onboarding', '/login', '/otp-verify'];

/** Whether `path` is a screen of a signed-in user, which nobody sees without a session. */
export function isSignedInPath(path: AppPath): boolean {
  return !signedOutPaths.includes(path);
}

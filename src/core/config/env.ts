import { resolveApiBaseUrl } from './api_base_url';
import { resolveDevPush } from './dev_push_setting';

/** The backend's base URL, fixed when the bundle was built (EXPO_PUBLIC_ values are inlined). */
export const apiBaseUrl: string = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);

/**
 * Whether push notifications go through the local backend's development messaging client
 * (EXPO_PUBLIC_DEV_PUSH=1), fixed when the bundle was built.
 */
export const devPushEnabled: boolean = resolveDevPush(process.env.EXPO_PUBLIC_DEV_PUSH);

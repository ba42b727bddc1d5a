import { resolveApiBaseUrl } from './api_base_url';

/** The backend's base URL, fixed when the bundle was built (EXPO_PUBLIC_ values are inlined). */
export const apiBaseUrl: string = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);

import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The standard security headers (helmet's defaults) on every answer, with a content security
 * policy the web build of the app runs under: its scripts, styles and fonts come from this
 * server (react-native-web and expo-font write style elements, hence inline styles); pictures
 * picked on the page are blob: or data: URIs, which the app shows and reads back to upload; and
 * the page calls the API here or at `apiOrigin`, the backend the build was made for.
 */
export function securityHeaders(app: FastifyInstance, apiOrigin: string | null): void {
  const self = "'self'";
  app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      directives: {
        'connect-src': [self, ...(apiOrigin === null ? [] : [apiOrigin]), 'blob:', 'data:'],
        'img-src': [self, 'data:', 'blob:'],
        'style-src': [self, "'unsafe-inline'"],
        'font-src': [self, 'data:'],
        // The server speaks plain http (localhost, or a LAN address for a phone): asking the
        // browser to switch every request to https would break the page.
        'upgrade-insecure-requests': null,
      },
    },
  });
}

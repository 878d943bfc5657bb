import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The content security policy of the web export, sent with every answer. The page loads its
 * scripts from this origin only (the export has no inline script); react-native-web and the
 * icon font's loader write `<style>` tags as the app runs, hence inline styles. Pictures may be
 * chosen files (blob:) or inline (data:), the font may come as data:, and the API is this origin.
 * No `upgrade-insecure-requests`: `npm start` and a phone on the LAN speak plain HTTP, and a
 * proxy that terminates TLS sends HSTS to browsers that come over it.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

/** helmet's common headers (nosniff, frame and referrer policies, HSTS, …) with the policy above. */
export const SECURITY_HEADERS: FastifyHelmetOptions = {
  global: true,
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
};

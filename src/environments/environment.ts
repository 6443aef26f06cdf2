/**
 * Build settings. The browser build is served by the reference backend from
 * the same origin, so an empty `apiBaseUrl` means "this page's origin". A phone
 * build has no backend origin of its own: set `apiBaseUrl` to the shop's
 * https address (no trailing slash) before `npm run build`.
 */
import type { Settings } from './settings';

export const environment: Settings = {
  production: true,
  apiBaseUrl: '',
  storePackageId: 'in.marqueo.app',
  supportPhone: '9876543210',
  supportEmail: 'support@marqueo.in',
  pushTopic: 'marqueo',
};

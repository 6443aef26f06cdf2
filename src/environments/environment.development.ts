import type { Settings } from './settings';

/** `ng serve` runs on port 4200 beside the reference backend on 8100. */
export const environment: Settings = {
  production: false,
  apiBaseUrl: 'http://localhost:8100',
  storePackageId: 'in.marqueo.app',
  supportPhone: '9876543210',
  supportEmail: 'support@marqueo.in',
  pushTopic: 'marqueo',
};

export interface Settings {
  production: boolean;
  /** The shop backend's address, scheme and host without a trailing slash; "" is this page's own origin. */
  apiBaseUrl: string;
  storePackageId: string;
  /** Ten digits, national form. */
  supportPhone: string;
  supportEmail: string;
  pushTopic: string;
}

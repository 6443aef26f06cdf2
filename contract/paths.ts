// Every operation of the shop backend by the name the app's client gives it,
// and the path it is posted to. No imports, so the app bundles only these texts.

export const paths = {
  getSlider: '/api/starterapi/getSlider',
  getCategory: '/api/starterapi/getCategory',
  getOtherCat: '/api/starterapi/getOtherCat',
  getSubCategory: '/api/starterapi/getSubCategory',
  getProduct: '/api/productapi/getProduct',
  getTopProduct: '/api/productapi/getTopProduct',
  getSpecial: '/api/productapi/getSpecial',
  productDet: '/api/productapi/productDetail',
  register: '/api/registerapi/userRegister',
  resetPass: '/api/registerapi/resetPass',
  verifyOtp: '/api/registerapi/verifyOtp',
  login: '/api/registerapi/login',
  order: '/api/registerapi/order',
  cancelOrder: '/api/registerapi/cancelOrder',
  serachProduct: '/api/searchapi/searchProduct',
  getBanner: '/api/starterapi/getBanner',
  getAbout: '/api/starterapi/getAbout',
  getText: '/api/starterapi/getText',
  changePass: '/api/registerapi/changePass',
  forgotPass: '/api/registerapi/forgotPass',
  changeProfile: '/api/registerapi/changeProfile',
  getOrder: '/api/productapi/getOrders',
  getTerms: '/api/starterapi/getTerms',
  getPrivacy: '/api/starterapi/getPrivacy',
  orderTemp: '/api/registerapi/tempOrder',
  orderCupon: '/api/registerapi/orderCupon',
  sendDeviceTk: '/api/registerapi/getDevice',
  resendOtp: '/api/registerapi/resendOtp',
  logout: '/api/registerapi/logout',
} as const;

export type OperationName = keyof typeof paths;
export type OperationPath = (typeof paths)[OperationName];
/** The operation served at a path. */
export type OperationAt<P extends OperationPath> = { [K in OperationName]: (typeof paths)[K] extends P ? K : never }[OperationName];

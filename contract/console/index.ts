export * from './order-status';
export * from './api';
export * from './money';
export * from './products';
export * from './pictures';
export * from './catalogue';
export * from './shop';

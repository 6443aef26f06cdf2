export * from './order-status';
export * from './api';
export * from './money';

/**
 * What the sync and family sides share to talk to the service: the request conventions, the build's
 * service settings, the two token stores and the device id.
 */
export * from './config';
export * from './device-id';
export * from './request';
export * from './token-stores';

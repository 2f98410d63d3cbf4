export { authPlugin, type AuthPluginOptions } from './plugin.js';
export { readAuthSettings, type AuthSettings } from './settings.js';
export { SignInService, LIMITS as SIGN_IN_LIMITS, PURPOSES, type AuthUser, type Purpose } from './SignInService.js';
export { AuthError, AUTH_ERRORS, type AuthErrorCode } from './errors.js';
export { SESSION_COOKIE } from './cookies.js';
export { BEARER_TRANSPORT_HEADER } from './routes.js';
export type { SmsGateway, SmsMessage } from './gateways.js';

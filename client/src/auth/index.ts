export { PhoneAuth, type ConfirmationResult, type DeviceKeeper, type PhoneAuthOptions } from './PhoneAuth.js';
export { type AuthUser, type CodePurpose, type SessionHolder } from './types.js';

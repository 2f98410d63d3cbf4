export { PhoneAuth, SIGN_OUT_OWED, type ConfirmationResult, type DeviceKeeper, type PhoneAuthOptions } from './PhoneAuth.js';
export { type AuthUser, type CodePurpose, type SessionHolder } from './types.js';

export { PhoneAuth, type ConfirmationResult, type PhoneAuthOptions } from './PhoneAuth.js';
export { type AuthUser, type CodePurpose, type SessionHolder } from './types.js';

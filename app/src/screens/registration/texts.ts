/**
 * Fixed wording kept as constants, so screens can share it.
 */
export const SMS_NOTICE = 'By continuing by you may receive an SMS for verification. Message and data rates may apply.';
export const STOP_QUESTION = 'Are you sure you want to stop this process?';

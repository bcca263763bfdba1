// Shared bounds of request fields.
export const MAX_ID = 2_147_483_647;
export const MAX_OFFSET = 10_000_000;
export const MAX_PAGE = 100;
/** e-mail addresses and Facebook ids */
export const MAX_USERID = 254;
export const MAX_PLACE = 128;
/** the slider's "no position known" coordinate */
export const NO_POSITION = -1000;

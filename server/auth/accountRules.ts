// What an account's fields may hold.
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 30;
export const NICKNAME_MAX = 40;
export const PICTURE_URL_MAX = 1024;

export function isEmail(text: string): boolean {
  // the lower-case form is stored too, and some letters grow when lowered
  return text.toLowerCase().length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export function isPassword(text: string): boolean {
  return text.length >= PASSWORD_MIN && text.length <= PASSWORD_MAX;
}

export function isNickname(text: string): boolean {
  return (
    text.trim() !== '' &&
    text !== 'Nickname' &&
    text.length <= NICKNAME_MAX &&
    ![...text].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)
  );
}

export function isFacebookId(text: string): boolean {
  return /^\d{1,32}$/.test(text);
}

/** A picture address another user's app may load: an absolute http(s) URL, else nothing. */
export function pictureUrl(text: string): string {
  if (text.length > PICTURE_URL_MAX) return '';
  try {
    const url = new URL(text);
    // the written-out form escapes characters, so it can outgrow what is stored
    const kept = url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
    return kept.length <= PICTURE_URL_MAX ? kept : '';
  } catch {
    return '';
  }
}

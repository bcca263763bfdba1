// What an account's fields may hold.
import { foldNickname, hasInvisible } from './nicknames';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 30;
export const NICKNAME_MAX = 40;
export const NICKNAME_FOLD_MAX = 160;
export const PICTURE_URL_MAX = 1024;

// One address as mail servers read it (local part "@" domain), never a list, a display name, a
// quoted local part or a domain literal: letters and digits of any script, and in the local part
// the other atom characters, dot-separated.
const ATOM = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+$/u;
const LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;

export function isEmail(text: string): boolean {
  // the lower-case form is stored too, and some letters grow when lowered
  if (text.toLowerCase().length > 254) return false;
  const parts = text.split('@');
  if (parts.length !== 2) return false;
  const [local = '', domain = ''] = parts;
  const labels = domain.split('.');
  return (
    local.length <= 64 &&
    local.split('.').every((atom) => ATOM.test(atom)) &&
    labels.length >= 2 &&
    labels.every((label) => LABEL.test(label)) &&
    !/^\d+$/.test(labels.at(-1)!)
  );
}

export function isPassword(text: string): boolean {
  return text.length >= PASSWORD_MIN && text.length <= PASSWORD_MAX;
}

export function isNickname(text: string): boolean {
  return (
    text.trim() !== '' &&
    text !== 'Nickname' &&
    text.length <= NICKNAME_MAX &&
    !hasInvisible(text) &&
    // compatibility forms can grow many times over; the folded form is stored too
    foldNickname(text).length <= NICKNAME_FOLD_MAX
  );
}

export function isFacebookId(text: string): boolean {
  return /^\d{1,32}$/.test(text);
}

// Facebook's picture hosts answer every address over TLS as well as in the clear
const FACEBOOK_PICTURE_HOST = /(?:^|\.)(?:facebook\.com|fbcdn\.net|fbsbx\.com)$/;

/**
 * A picture address another user's app may load: an absolute https URL, else nothing. The app's
 * pages load no picture in the clear, so a Facebook picture named over http is kept as its https
 * twin, and any other http address is dropped.
 */
export function pictureUrl(text: string): string {
  if (text.length > PICTURE_URL_MAX) return '';
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' && url.port === '' && FACEBOOK_PICTURE_HOST.test(url.hostname))
      url.protocol = 'https:';
    // the written-out form escapes characters, so it can outgrow what is stored
    const kept = url.protocol === 'https:' ? url.href : '';
    return kept.length <= PICTURE_URL_MAX ? kept : '';
  } catch {
    return '';
  }
}

// Pure rules of the account forms and of the values restored at start.
import { validateEmail } from '../shell/utilText';

export const accountMessages = {
  email: 'Write Your email',
  nickname: 'Write your nickname',
  shortPassword: 'Too short password! Least 6 characters',
  longPassword: 'Too long password!',
  existId: 'Exist Id',
  existNick: 'Nickname already exist',
  signupFailed: 'Sign-up is failed',
  wrongLogin: 'Check your ID or Password',
  loginFailed: 'Login is failed',
  resetEmail: 'Write your email',
  resetSent: 'Please, Check you email',
  resetUnknown: 'Your e-mail address is wrong',
  resetFailed: 'Network Error',
  facebookLoginFailed: 'facebook login fail',
  facebookGraphFailed: 'facebook error ',
  facebookNotAuthorized: 'facebook authenticated error',
  facebookLoggedOut: "user isn't logged in to Facebook",
} as const;

const passwordMin = 6;
const passwordMax = 30;

/** The first refusal of a sign-up form, in the order e-mail, nickname, short and long password. */
export function signupRefusal(email: string, nickname: string, password: string): string | undefined {
  if (!validateEmail(email)) return accountMessages.email;
  if (nickname === '' || nickname === 'Nickname') return accountMessages.nickname;
  // counted as the server counts them, so both sides agree on the bounds
  if (password.length < passwordMin) return accountMessages.shortPassword;
  if (password.length > passwordMax) return accountMessages.longPassword;
  return undefined;
}

/** The password reset needs an address of at least 6 characters that passes the e-mail check. */
export function resetRefusal(email: string): string | undefined {
  return validateEmail(email) && email.length >= 6 ? undefined : accountMessages.resetEmail;
}

/** A stored unit as the configuration takes it; blanks, "null" and unknown texts keep the default. */
export function storedTemperatureUnit(text: string | undefined): 'c' | 'f' | undefined {
  return text === 'c' || text === 'f' ? text : undefined;
}

export function storedWindUnit(text: string | undefined): 'ms' | 'mph' | undefined {
  return text === 'ms' || text === 'mph' ? text : undefined;
}

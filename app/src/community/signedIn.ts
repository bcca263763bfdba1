// Who is signed in, as the community pages read it. The login record belongs to the account
// feature; start-up hands it over (`attachCommunityLogin`), so community imports no other feature.

export interface SignedInUser {
  /** Empty while nobody is signed in. */
  userid: string;
  nickname: string;
  profileimg: string;
}

const nobody: SignedInUser = { userid: '', nickname: '', profileimg: '' };
let current: SignedInUser = nobody;

/** The login record, read at the moment it is needed. */
export function signedIn(): SignedInUser {
  return current;
}

export function attachCommunityLogin(login: SignedInUser): void {
  current = login;
}

// Profile rules: the avatar initial, the login id shown, the e-mail verification state, the About link.

export interface ProfileLike {
  id?: number;
  name?: string | null;
  role?: string | null;
  avatar_url?: string | null;
  email?: string | null;
  phone?: string | null;
  email_verified?: boolean | null;
}

/** A picked picture may be at most this many bytes; it is sent as picked, never resized. */
export const AVATAR_MAX_BYTES = 800 * 1024;

export const PROFILE_MESSAGES = {
  nameMissing: 'Enter a name.',
  tooLarge: 'Please pick an image under 800KB',
  saved: 'Profile updated',
  codeSent: 'Code sent — check your email',
  verified: 'Email verified',
  wrongCode: 'Incorrect or expired code.',
  linkCopied: 'Link copied',
  copyFailed: 'Couldn’t copy automatically — the link is selected, copy it manually',
  saveFailed: 'Couldn’t save the profile — try again',
  codeFailed: 'Couldn’t send the code — try again',
} as const;

export function loginIdOf(p: ProfileLike | null | undefined): string {
  return (p?.email || p?.phone || '') as string;
}

export type VerifyState =
  | { badge: 'No email on file'; tone: 'neutral'; button: null }
  | { badge: 'Verified'; tone: 'accent'; button: { text: 'Verified'; disabled: true } }
  | { badge: 'Not verified'; tone: 'neutral'; button: { text: 'Verify'; disabled: false } };

export function emailVerifyState(p: ProfileLike | null | undefined): VerifyState {
  if (!p?.email) return { badge: 'No email on file', tone: 'neutral', button: null };
  if (p.email_verified) return { badge: 'Verified', tone: 'accent', button: { text: 'Verified', disabled: true } };
  return { badge: 'Not verified', tone: 'neutral', button: { text: 'Verify', disabled: false } };
}

/** The cafe's standalone About page under the public site's base (never the app's own origin). */
export function aboutLinkFor(publicBase: string, cafeId: number | string): string {
  const base = publicBase.endsWith('/') ? publicBase : publicBase + '/';
  return base + 'about.html?cafe=' + encodeURIComponent(String(cafeId));
}

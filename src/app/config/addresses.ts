/**
 * The maker's addresses, set when the app is built (VITE_… variables, see the README) and read
 * here only, so that a build for another maker changes them in one place. Every address the app
 * hands to the system goes through `openAddress`, which refuses the blocked prefix.
 */

declare global {
  interface ImportMetaEnv {
    readonly VITE_SUPPORT_MAIL?: string;
    readonly VITE_SOCIAL_PAGE?: string;
    readonly VITE_WEB_SITE?: string;
    readonly VITE_GUIDE_PAGE?: string;
    readonly VITE_PRIVACY_PAGE?: string;
    readonly VITE_REVIEW_PAGE?: string;
    readonly VITE_BLOCKED_PREFIX?: string;
  }
}

export interface Addresses {
  /** A bare mail address ("support@kelvora.app"), without "mailto:". */
  supportMail: string;
  socialPage: string;
  webSite: string;
  guidePage: string;
  /** The privacy page shown in the web view; by default the page shipped with the app. */
  privacyPage: string;
  /** Where "Leave A Review" leads where no store listing is at hand; "" hides the button there. */
  reviewPage: string;
  /** Addresses starting with this are never opened, neither by the app nor in its web view. */
  blockedPrefix: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | boolean | undefined>>;

function setting(env: Env, name: keyof ImportMetaEnv, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The addresses of a build, from its environment, with the defaults for unset ones. */
export function addressesFrom(env: Env, base = '/'): Addresses {
  const site = setting(env, 'VITE_WEB_SITE', 'https://kelvora.app/');
  return {
    supportMail: setting(env, 'VITE_SUPPORT_MAIL', 'support@kelvora.app'),
    socialPage: setting(env, 'VITE_SOCIAL_PAGE', 'https://www.instagram.com/kelvora.app/'),
    webSite: site,
    guidePage: setting(env, 'VITE_GUIDE_PAGE', new URL('guide/', site).href),
    privacyPage: setting(env, 'VITE_PRIVACY_PAGE', `${base}privacy.html`),
    reviewPage: setting(env, 'VITE_REVIEW_PAGE', ''),
    blockedPrefix: setting(env, 'VITE_BLOCKED_PREFIX', 'https://www.youtube.com/'),
  };
}

/** This build's addresses. */
export const ADDRESSES: Addresses = Object.freeze(
  addressesFrom(import.meta.env as Env, import.meta.env.BASE_URL),
);

/**
 * Whether an address falls under the blocked prefix. Compared without regard to case and with
 * the address made absolute, so "HTTPS://WWW.YOUTUBE.COM/x" or a relative form cannot slip past.
 */
export function isBlocked(address: string, prefix: string = ADDRESSES.blockedPrefix): boolean {
  if (prefix === '') return false;
  let absolute = address;
  try {
    absolute = new URL(address, globalThis.location?.href ?? 'http://localhost/').href;
  } catch {
    // Not a URL at all: compare the text as it is.
  }
  const p = prefix.toLowerCase();
  return absolute.toLowerCase().startsWith(p) || address.trim().toLowerCase().startsWith(p);
}

/** A page address written for people: without its scheme and a trailing slash. */
export function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
}

/** The host name of a web address ("kelvora.app"), or the address itself if it has none. */
export function hostName(address: string): string {
  try {
    return new URL(address).hostname || address;
  } catch {
    return address;
  }
}

/** The subject of every suggestion mail. */
export const SUGGESTION_SUBJECT = 'Suggestions For Kelvora';

/** A mail link to `to` with the suggestion subject and the typed text as its body. */
export function suggestionMail(to: string, body: string): string {
  return `mailto:${to}?subject=${encodeURIComponent(SUGGESTION_SUBJECT)}&body=${encodeURIComponent(body)}`;
}

/**
 * Hands a mail or web address to the system: a mail link to the mail app, a web address to a
 * new browser tab. An address under the blocked prefix is refused; the answer says whether the
 * address was handed on.
 */
export function openAddress(address: string): boolean {
  if (isBlocked(address)) {
    console.info(`not opened (blocked address): ${address}`);
    return false;
  }
  const link = document.createElement('a');
  link.href = address;
  if (!/^mailto:/i.test(address)) {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  link.click();
  return true;
}

import { SITE_URL } from '../../lib/settings';
import { inviteLink } from '../accounts';
import { fetchMyReferralCode } from './api';

// Every outgoing text ends with the member's invite link.

let myLink: Promise<string> | null = null;

/** The member's invite link, else the site; decided once per page load. */
export function myInviteLink(): Promise<string> {
  myLink ??= fetchMyReferralCode().then(
    (code) => (code ? inviteLink(code) : SITE_URL),
    () => SITE_URL,
  );
  return myLink;
}

export async function composeShareText(caption?: string | null, link?: string | null): Promise<string> {
  const parts = [caption?.trim() ?? ''];
  if (link) parts.push(`👀 ${link}`);
  parts.push(`✨ Join me on Halvonet: ${await myInviteLink()}`);
  return parts.filter((part) => part !== '').join('\n\n');
}

/*
 * Holds the wording of the terms, the privacy policy and the help page as plain data, keyed by
 * kind, with no rendering of its own. A consumer looks up one kind in LEGAL_DOCUMENTS and gets a
 * title, a description and ordered sections. The support address and the site address come from
 * the settings module and are put into the text once, when this module loads, so a change there
 * reaches every sentence that uses them.
 */
import { SITE_URL, SUPPORT_EMAIL } from '../../lib/settings';

/**
 * These names are the keys of LEGAL_DOCUMENTS. Adding one here without adding its entry below is a
 * compile error, because the record type demands a value for each kind.
 */
export type LegalKind = 'terms' | 'privacy' | 'help';

/**
 * One shape serves long and short documents alike: the privacy policy fills it with twelve
 * sections, the help page with a single one. Neither the type nor the data marks a section as
 * special, so a contact section comes last in the terms and the privacy policy only because it is
 * written last.
 */
export interface LegalDocument {
  /**
   * Names the document itself, while the headings name its parts. The three titles differ from the
   * keys: the key terms, for example, carries the title Terms of Service, so look documents up by
   * key and show the title. Section order matters to the wording too. In the privacy policy the
   * studio section speaks of the same four items that the store section before it lists, and the
   * section on songs relies on the studio having been introduced. Moving one of these means
   * rewording the others. The texts also make promises about stored data and providers, so they
   * must change together with the behaviour they describe.
   */
  title: string;
  /**
   * Kept by hand, apart from the sections it sums up. The terms description, for instance, names
   * community standards, content rights, age-restricted rooms and support contact, and each of
   * these has its paragraph in the terms. When a section is removed or its subject changes, check
   * that this sentence still holds.
   */
  description: string;
  /** Heading and one plain-text paragraph each, in reading order. */
  sections: { heading: string; body: string }[];
}

/**
 * Joined with a slash of its own, so SITE_URL has to come without a trailing one or the address
 * would contain two. Two privacy sections use it, the one on signing in to the store and the one
 * on the studio, and both send the reader there to disconnect. If the connect route moves, this
 * line has to move with it, since nothing ties the string to the router.
 */
const connectPage = `${SITE_URL}/connect`;

/**
 * A body that mentions the support address or the connect page must be a template literal in
 * backticks; in ordinary quotes the placeholder would appear to readers as typed. Bodies are plain
 * text, so markup written into them would be text as well, and the addresses inside are not links
 * by themselves. Some bodies use double quotes only because they contain an apostrophe.
 */
export const LEGAL_DOCUMENTS: Record<LegalKind, LegalDocument> = {
  terms: {
    title: 'Terms of Service',
    description:
      'Read the Halvonet X terms, including community standards, user content rights, age-restricted rooms, and support contact information.',
    sections: [
      {
        heading: 'Who can use Halvonet X',
        body: 'You may use Halvonet X only if you have reached the age of majority where you live. You are responsible for keeping your account secure, including your password and the devices you sign in on, and for everything that happens under your account.',
      },
      {
        heading: 'Community standards',
        body: 'Treat other people with respect. Harassment, bullying, hate speech, threats, violence, scams, spam, impersonation, illegal goods or services and content that exploits or endangers anyone are not allowed on Halvonet X. If you see something that breaks these rules, report it from inside the app so our team can review it.',
      },
      {
        heading: 'Sexual content',
        body: 'Sexually explicit content and nudity are not allowed anywhere on Halvonet X, including in age-restricted rooms. Any sexual content involving minors is strictly prohibited; we remove it, close the accounts involved and report it to the authorities.',
      },
      {
        heading: 'Your content and intellectual property',
        body: 'You keep ownership of what you post. By posting you grant us a non-exclusive, worldwide, royalty-free licence to host, show, distribute and adapt your content only to run, improve and promote Halvonet X. You confirm that you hold the rights to everything you share, including any music in your posts, reels and stories. When you remove content it leaves the service, though copies may be kept for a limited time in backups or where the law or an open dispute requires it.',
      },
      {
        heading: 'Payments and third-party services',
        body: 'Top-ups, tips, subscriptions and withdrawals are processed by payment providers such as Paystack or M-Pesa under their own terms and policies. We do not store your full card or mobile-money credentials. Check the amount and the recipient before you confirm a payment; other features may rely on outside services that have their own terms.',
      },
      {
        heading: 'Moderation and account actions',
        body: 'Our team reviews reports and may remove content, restrict features, or suspend or close accounts that break these terms or put others at risk. If you believe an action on your account or content was a mistake, contact support and we will look at it again.',
      },
      {
        heading: 'Changes and availability',
        body: 'Features may change, be paused or be withdrawn, and the service may sometimes be unavailable while we maintain or improve it. When these terms change we post the new version on this page, and continuing to use Halvonet X means you accept them.',
      },
      {
        heading: 'Contact',
        body: `Questions about these terms can be sent to ${SUPPORT_EMAIL}.`,
      },
    ],
  },
  privacy: {
    title: 'Privacy Policy',
    description:
      'Learn what information Halvonet X collects, how it is used and protected, payment disclosures, and how to request deletion.',
    sections: [
      {
        heading: 'Information we collect',
        body: 'We collect the details you give us when you create an account (such as your name, e-mail address or phone number), your profile, the posts, reels, stories, comments and other content you share, the content of your messages and their metadata (who you talk to and when), and device, log and usage data such as your device type, app version, crash reports and the pages you open.',
      },
      {
        heading: 'How we use information',
        body: 'We use this information to run the features you use, deliver your messages and notifications, personalise your feed, keep accounts and the service secure, prevent abuse and fraud, process transactions, answer support requests and meet our legal obligations.',
      },
      {
        heading: 'Payments: Paystack and M-Pesa',
        body: 'Payments are handled by Paystack and M-Pesa, which process your card or mobile-money details under their own privacy policies. We receive payment references, the payment status and limited details we need for receipts, your wallet balance and fraud prevention; we never receive your full card number or PIN.',
      },
      {
        heading: 'How we protect information',
        body: 'Your data travels over encrypted connections (HTTPS/TLS) and our database limits who can read each record. No system is perfectly secure, so we cannot guarantee absolute security; use a unique password for Halvonet X and keep it to yourself.',
      },
      {
        heading: 'Signing in to Halvo Store',
        body: `When you sign in to Halvo Store, our maker's app store, with your Halvonet X account and allow it, the store sees your name, username, profile photo and verified tick. It never sees your password, e-mail address, phone number, messages or wallet. You can sign out in the store or disconnect it at any time on ${connectPage}. If you publish apps there, we keep the developer details you submit so that submissions can be reviewed, and delete them when you ask.`,
      },
      {
        heading: "Signing in to Nuvela Studio and Nuvela's AI edit",
        body: `When you sign in to Nuvela Studio, our maker's video studio, and allow it, the studio sees the same four items (name, username, profile photo and verified tick) and nothing else. An AI edit request sends only the words you type and an outline of your project, never your media, and outside AI services (Groq, Google or Pollinations) answer it. We keep a count of your requests for one day to prevent abuse. You can disconnect the studio at any time on ${connectPage}.`,
      },
      {
        heading: 'Songs used in Nuvela Studio',
        body: "A song you upload is offered in the studio's editor only if you allow it, and it is shown with its artist name and your username. You can switch this off at any time; videos that were already made with the song keep it.",
      },
      {
        heading: 'Sharing and service providers',
        body: 'We do not sell your personal information. We share it only with providers that host, secure, operate or support the service for us, and where the law requires it.',
      },
      {
        heading: 'Your choices and deletion rights',
        body: `You can edit your profile and privacy settings at any time. You can ask to access, correct or delete your data through the deletion controls in Settings or by e-mail to ${SUPPORT_EMAIL}. Some limited records may be kept after deletion for legal, payment, security or dispute reasons.`,
      },
      {
        heading: 'Retention',
        body: 'We keep your data for as long as we need it to provide the service. When you delete your account we remove your data or de-identify it where practical, subject to legal, security, payment and backup needs.',
      },
      {
        heading: 'Children',
        body: `Halvonet X is only for people of legal age. If you believe an account belongs to a minor, report it to ${SUPPORT_EMAIL} and we will look into it.`,
      },
      {
        heading: 'Contact and privacy requests',
        body: `Send privacy questions and requests by e-mail to ${SUPPORT_EMAIL}. Include enough detail for us to find your account, such as your username or the address on the account, and never send your password.`,
      },
    ],
  },
  help: {
    title: 'Help Center',
    description: 'Get help with Halvonet X.',
    sections: [
      {
        heading: 'Contact support',
        body: `E-mail ${SUPPORT_EMAIL} for help with your account, your safety or any app feature, and our team will get back to you.`,
      },
    ],
  },
};

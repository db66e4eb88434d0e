/*
 * Explains the two ways to delete an account, in the app or by email, and what is removed or kept.
 * It is static text: nothing here deletes anything or checks who is reading, and the one active
 * part is a mail link with the subject already filled in.
 */
import { Link } from 'react-router';
import { ACCOUNT_HELP_EMAIL } from '../../lib/settings';
import { usePageMeta } from '../../lib/usePageMeta';
import { TrustPageLayout } from './TrustPageLayout';

/**
 * Used twice, in the mail link and in the sentence that tells people what subject to write, so
 * that both ask for the same words.
 */
const REQUEST_SUBJECT = 'Delete my Halvonet X account';

/** How to delete an account, for app stores and people who can no longer sign in. */
export default function DeleteAccountPage() {
  // Title, description and path of this page. The path repeats the route as a literal, so a
  // renamed route needs a change here too.
  usePageMeta(
    'Delete your account – Halvonet X',
    'How to delete your Halvonet X account and what happens to your data.',
    '/delete-account',
  );
  // The subject is encoded because spaces and characters such as "&" or "?" would break or cut
  // short the query of a mailto link: "Delete my" becomes "Delete%20my".
  const requestLink = `mailto:${ACCOUNT_HELP_EMAIL}?subject=${encodeURIComponent(REQUEST_SUBJECT)}`;

  // The steps quote the app's labels and the word to type as plain text, so nothing updates them
  // when the settings screen changes. The 30 days and the lists of deleted and kept data are
  // promises to users and need the same care. The `{' '}` pieces keep the spaces around links,
  // which JSX would drop at a line break.
  return (
    <TrustPageLayout>
      <article className="relative mx-auto w-full max-w-[42rem] px-5 pt-10 pb-16 text-white sm:px-8">
        <h1 className="text-3xl font-black tracking-tight sm:text-4xl">Delete your Halvonet X account</h1>
        <p className="mt-3 text-muted-foreground">
          You can delete your account and data at any time, from the app or by email.
        </p>

        <section className="mt-10">
          <h2 className="text-xl font-bold">Option 1: In the app (instant)</h2>
          <ol className="mt-3 list-decimal space-y-2 pl-6">
            <li>Open Halvonet X and sign in.</li>
            <li>
              Go to <strong>Settings</strong>, then <strong>Delete account</strong>.
            </li>
            <li>
              Type <strong>DELETE</strong> and tap <strong>Delete forever</strong>.
            </li>
          </ol>
          <p className="mt-3 text-sm text-muted-foreground">
            You must first settle any pending withdrawal. Wallet balance is forfeited, so withdraw it before
            deleting.
          </p>
        </section>

        <section className="mt-10">
          <h2 className="text-xl font-bold">Option 2: By email</h2>
          <p className="mt-3 leading-relaxed">
            Can't sign in? Email{' '}
            <a href={requestLink} className="font-semibold text-primary underline">
              {ACCOUNT_HELP_EMAIL}
            </a>{' '}
            from the email address on your account, with the subject "{REQUEST_SUBJECT}" and your username. We
            delete the account within 30 days and confirm by email once it is done.
          </p>
        </section>

        <section className="mt-10">
          <h2 className="text-xl font-bold">What is deleted</h2>
          <p className="mt-3 leading-relaxed">
            Your profile, posts, reels, stories, comments, likes, messages, follows, blocks, saved items and
            settings are removed for good. This cannot be undone.
          </p>
        </section>

        <section className="mt-10">
          <h2 className="text-xl font-bold">What we keep</h2>
          <p className="mt-3 leading-relaxed">
            Payment, withdrawal and security records stay after deletion, because we need them for accounting,
            fraud prevention and our legal obligations under Kenyan law. Other users never see them.
          </p>
        </section>

        <p className="mt-10 text-sm text-muted-foreground">
          See our{' '}
          <Link to="/privacy" className="underline hover:text-white">
            Privacy Policy
          </Link>{' '}
          for more.
        </p>
      </article>
    </TrustPageLayout>
  );
}

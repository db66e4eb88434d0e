/*
 * Renders whichever legal document `kind` selects, using one layout for all of them. The title,
 * description and sections come from LEGAL_DOCUMENTS, so wording is changed there, while the
 * operator line and the "Last updated" date are fixed here and shared by every document.
 */
import { SUPPORT_EMAIL } from '../../lib/settings';
import { usePageMeta } from '../../lib/usePageMeta';
import { LEGAL_DOCUMENTS, type LegalKind } from './legalDocuments';
import { TrustPageLayout } from './TrustPageLayout';

/** The Terms, Privacy and Help pages: one static document each, readable without an account. */
export default function LegalPage({ kind }: { kind: LegalKind }) {
  // This local name hides the browser's global `document` inside the component. `kind` also forms
  // the page's path, so a key in LEGAL_DOCUMENTS has to equal its route: a kind of "privacy" gives
  // "/privacy".
  const document = LEGAL_DOCUMENTS[kind];
  usePageMeta(`${document.title} | Halvonet X`, document.description, `/${kind}`);

  // Section numbers come from the position, padded to two digits: index 0 shows "01" and index 9
  // shows "10", so reordering sections renumbers them. Headings serve as React keys and must be
  // unique within a document.
  return (
    <TrustPageLayout>
      <article className="relative mx-auto w-full max-w-[56rem] px-5 pt-10 pb-16 sm:px-8">
        <header className="mb-8 border-b border-white/10 pb-8">
          <p className="text-xs font-semibold tracking-[0.2em] text-primary uppercase">
            Halvonet X · Public policy
          </p>
          <h1 className="mt-3 text-4xl font-black tracking-tight sm:text-5xl">{document.title}</h1>
          <p className="mt-4 font-semibold">Halvonet X is operated by Nuvela ("we", "us" or "our").</p>
          <p className="mt-2 text-muted-foreground">{document.description}</p>
        </header>
        <div className="space-y-4">
          {document.sections.map((section, index) => (
            <section key={section.heading} className="liquid-glass rounded-2xl p-5 sm:p-6">
              <div className="flex items-start gap-4">
                <span
                  aria-hidden="true"
                  className="mt-0.5 shrink-0 rounded-lg bg-primary/15 px-2 py-1 text-xs font-bold text-primary tabular-nums"
                >
                  {String(index + 1).padStart(2, '0')}
                </span>
                <div>
                  <h2 className="text-lg font-bold">{section.heading}</h2>
                  <p className="mt-2 leading-relaxed text-muted-foreground">{section.body}</p>
                </div>
              </div>
            </section>
          ))}
        </div>
        <p className="mt-10 text-sm text-muted-foreground">
          Last updated November 2026 · For questions, contact{' '}
          <a href={`mailto:${SUPPORT_EMAIL}`} className="underline hover:text-foreground">
            {SUPPORT_EMAIL}
          </a>
          .
        </p>
      </article>
    </TrustPageLayout>
  );
}

import type { ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';

// A reply as Markdown. Raw HTML stays text, only web and mail links are clickable, and pictures
// are never fetched: each becomes a link, so a reply cannot make the page call another host.

const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function safeHref(href: string | undefined): string | null {
  if (!href) return null;
  try {
    return SAFE_SCHEMES.has(new URL(href).protocol) ? href : null;
  } catch {
    return null;
  }
}

function ReplyLink({ href, children }: { href: string | undefined; children: ReactNode }) {
  const safe = safeHref(href);
  if (!safe) return <span>{children}</span>;
  return (
    <a href={safe} target="_blank" rel="noopener noreferrer" className="text-primary underline">
      {children}
    </a>
  );
}

const components: Components = {
  a: ({ href, children }) => <ReplyLink href={href}>{children}</ReplyLink>,
  img: ({ src, alt }) => {
    const address = typeof src === 'string' ? src : undefined;
    return <ReplyLink href={address}>{alt || address}</ReplyLink>;
  },
  pre: ({ children }) => (
    <pre className="my-2 overflow-x-auto rounded-lg bg-black/40 p-2 text-xs">{children}</pre>
  ),
  code: ({ children }) => (
    <code className="rounded bg-black/30 px-1 font-mono text-[0.85em]">{children}</code>
  ),
  ul: ({ children }) => <ul className="my-1 list-disc pl-5">{children}</ul>,
  ol: ({ children }) => <ol className="my-1 list-decimal pl-5">{children}</ol>,
  p: ({ children }) => <p className="my-1 whitespace-pre-wrap">{children}</p>,
};

/** The addresses are checked by the components, so the parser keeps every address as written. */
const keepAddress = (url: string) => url;

export function ChatMarkdown({ text }: { text: string }) {
  return (
    <div className="break-words text-sm leading-relaxed">
      <Markdown components={components} urlTransform={keepAddress}>
        {text}
      </Markdown>
    </div>
  );
}

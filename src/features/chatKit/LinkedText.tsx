import { openLink } from '../../shell/openLink';
import { linkify } from './linkify';

/** Message text with its links; a tapped link opens inside the app and never reaches the bubble. */
export function LinkedText({ text }: { text: string }) {
  return (
    <>
      {linkify(text).map((piece, index) =>
        piece.kind === 'text' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one text never move
          <span key={index}>{piece.text}</span>
        ) : (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one text never move
            key={index}
            href={/^www\./i.test(piece.text) ? `https://${piece.text}` : piece.text}
            target="_blank"
            rel="noopener noreferrer"
            className="break-all underline underline-offset-2"
            onClick={(event) => {
              event.preventDefault();
              event.stopPropagation();
              openLink(piece.text);
            }}
          >
            {piece.text}
          </a>
        ),
      )}
    </>
  );
}

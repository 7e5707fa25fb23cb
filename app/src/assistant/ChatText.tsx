// A message's text as written (line breaks kept), with web addresses in it made tappable: the
// tracking reply carries a map-search link, and the function may answer with one. Links open in
// the browser through the URL launcher, never inside the app.
import { useServices } from '../core/services.ts';
import { splitLinks } from './chatLinks.ts';

export function ChatText({ text }: { text: string }) {
  const { urlLauncher } = useServices();
  return (
    <p className="chat-text">
      {splitLinks(text).map((part, i) =>
        part.link ? (
          <a
            key={i}
            href={part.text}
            className="chat-text__link"
            onClick={(e) => {
              e.preventDefault();
              void urlLauncher.open(part.text).catch(() => false);
            }}
          >
            {part.text}
          </a>
        ) : (
          part.text
        ),
      )}
    </p>
  );
}

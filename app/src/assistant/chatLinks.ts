// Web addresses inside a reply: only http and https, up to the next blank; a sentence's closing
// punctuation stays outside the link.
const LINK = /https?:\/\/[^\s]+[^\s.,;:!?)"'’”]/g;

export interface TextPart {
  text: string;
  link: boolean;
}

export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const m of text.matchAll(LINK)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index), link: false });
    parts.push({ text: m[0], link: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), link: false });
  return parts;
}

// Fills a catalogue template: `{name}` takes a value, `{count, plural, one {…} other {…}}` picks a
// form by the language's plural rules (`=0`-style exact forms first), and `#` inside a form is the
// count. Texts without braces come back as they are, so fixed messages cost nothing.

export type MessageValues = Readonly<Record<string, string | number>>;

const pluralRules = new Map<string, Intl.PluralRules>();
const rulesFor = (locale: string) => {
  let rules = pluralRules.get(locale);
  if (!rules) pluralRules.set(locale, (rules = new Intl.PluralRules(locale)));
  return rules;
};

/** Index just past the brace that closes the one opened at `open`. */
function closing(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i + 1;
  }
  throw new Error(`Unbalanced braces in message: ${text}`);
}

/** The forms of a plural argument: "one {…} other {…}" → { one: "…", other: "…" }. */
function pluralForms(body: string): Map<string, string> {
  const forms = new Map<string, string>();
  let i = 0;
  while (i < body.length) {
    const m = /^\s*(=?\w+)\s*\{/.exec(body.slice(i));
    if (!m) break;
    const open = i + m[0].length - 1;
    const end = closing(body, open);
    forms.set(m[1], body.slice(open + 1, end - 1));
    i = end;
  }
  return forms;
}

export function formatMessage(template: string, values: MessageValues = {}, locale = 'en'): string {
  if (!template.includes('{')) return template;
  let out = '';
  let i = 0;
  while (i < template.length) {
    const open = template.indexOf('{', i);
    if (open < 0) {
      out += template.slice(i);
      break;
    }
    out += template.slice(i, open);
    const end = closing(template, open);
    const inner = template.slice(open + 1, end - 1);
    const plural = /^\s*(\w+)\s*,\s*plural\s*,([\s\S]*)$/.exec(inner);
    if (plural) {
      const count = Number(values[plural[1]] ?? 0);
      const forms = pluralForms(plural[2]);
      const form = forms.get(`=${count}`) ?? forms.get(rulesFor(locale).select(count)) ?? forms.get('other') ?? '';
      out += formatMessage(form.replaceAll('#', String(count)), values, locale);
    } else {
      const name = inner.trim();
      out += name in values ? String(values[name]) : `{${name}}`;
    }
    i = end;
  }
  return out;
}

/** The placeholder names a template uses (plural arguments and those inside forms), sorted. */
export function placeholdersOf(template: string): string[] {
  const names = new Set<string>();
  const visit = (text: string) => {
    let i = text.indexOf('{');
    while (i >= 0) {
      const end = closing(text, i);
      const inner = text.slice(i + 1, end - 1);
      const plural = /^\s*(\w+)\s*,\s*plural\s*,([\s\S]*)$/.exec(inner);
      if (plural) {
        names.add(plural[1]);
        for (const form of pluralForms(plural[2]).values()) visit(form);
      } else names.add(inner.trim());
      i = text.indexOf('{', end);
    }
  };
  visit(template);
  return [...names].sort();
}

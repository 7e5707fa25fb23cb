// A product's Telugu name under its stored one (see `catalogue/teluguName.ts` for when there is one).
import './teluguName.css';

export function TeluguName({ name, large = false }: { name: string | null; large?: boolean }) {
  return name ? (
    <span className={`telugu-name${large ? ' telugu-name--large' : ''}`} lang="te" data-testid="telugu-name">
      {name}
    </span>
  ) : null;
}

// The search field (the grid follows 180 ms after the last keystroke), its clear button and the
// filter button with a dot while a filter is set; the results heading follows the typed text.
import { memo, useRef } from 'react';
import { closeCircle, optionsOutline, searchOutline } from 'ionicons/icons';
import { useT } from '../i18n/useT.ts';
import type { HomeScreenState } from './HomeScreenState.ts';
import { useModel } from '../ui/useModel.ts';
import { MaskIcon } from '../ui/MaskIcon.tsx';
import { IconButton } from '../ui/IconButton.tsx';

interface SearchBoxProps {
  /** What the field and the buttons call. */
  state: HomeScreenState;
  /** A search is applied: the clear button shows. */
  searching: boolean;
  /** A category or price filter is set: the filter button carries its dot. */
  filtered: boolean;
}

/** Follows the field's text and its two flags; a new grid of results leaves it as it is. */
export const SearchBox = memo(function SearchBox({ state, searching, filtered }: SearchBoxProps) {
  const t = useT();
  const { text } = useModel(state.searchField);
  // When the key that makes a change went down: the change event comes after the browser's own
  // editing, and the pause before the grid follows counts from the key. A paste or a dictation has
  // no key of its own and counts from its change.
  const keyDownAt = useRef<number | null>(null);
  return (
    // A plain block around the contained form: typing then lays out the form alone.
    <div className="home-search-slot">
      <form className="home-search" role="search" onSubmit={(e) => e.preventDefault()}>
        <label className="home-search__field">
          <MaskIcon icon={searchOutline} className="home-search__icon" />
          <span className="home-sr-only">{t('home.searchLabel')}</span>
          <input
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            placeholder={t('home.searchHint')}
            value={text}
            onKeyDown={(e) => (keyDownAt.current = e.timeStamp)}
            onKeyUp={() => (keyDownAt.current = null)}
            onChange={(e) => {
              const at = keyDownAt.current ?? e.timeStamp;
              keyDownAt.current = null;
              state._onSearchChanged(e.target.value, performance.now() - at);
            }}
          />
        </label>
        {searching && (
          <IconButton
            icon={closeCircle}
            className="home-search__button touch-target"
            label={t('home.clearSearch')}
            onClick={() => state._onSearchChanged('')}
          />
        )}
        <IconButton
          icon={optionsOutline}
          className="home-search__button home-search__filter touch-target"
          label={t('home.filterProducts')}
          onClick={() => void state._showProductFilters()}
        >
          {filtered && <span className="home-search__dot" data-testid="filter-dot" />}
        </IconButton>
      </form>
    </div>
  );
});

/** "Search results for “…”" with the field's text as typed. */
export const SearchHeading = memo(function SearchHeading({ state }: { state: HomeScreenState }) {
  const t = useT();
  const { text } = useModel(state.searchField);
  return (
    <h2 className="home-search-heading" data-testid="search-heading">
      {t('home.searchResultsFor', { text: text.trim() })}
    </h2>
  );
});

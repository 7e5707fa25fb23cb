// The search field (the grid follows 180 ms after the last keystroke), its clear button and the
// filter button with a dot while a filter is set; the results heading follows the typed text.
import { closeCircle, optionsOutline, searchOutline } from 'ionicons/icons';
import { useT } from '../i18n/useT.ts';
import type { HomeScreenState } from './HomeScreenState.ts';
import { useModel } from '../ui/useModel.ts';
import { MaskIcon } from '../ui/MaskIcon.tsx';
import { IconButton } from '../ui/IconButton.tsx';

export function SearchBox({ state }: { state: HomeScreenState }) {
  const t = useT();
  const { text } = useModel(state.searchField);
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
            onChange={(e) => state._onSearchChanged(e.target.value)}
          />
        </label>
        {state.searching && (
          <IconButton
            icon={closeCircle}
            className="home-search__button"
            label={t('home.clearSearch')}
            onClick={() => state._onSearchChanged('')}
          />
        )}
        <IconButton
          icon={optionsOutline}
          className="home-search__button home-search__filter"
          label={t('home.filterProducts')}
          onClick={() => void state._showProductFilters()}
        >
          {state.hasActiveFilters && <span className="home-search__dot" data-testid="filter-dot" />}
        </IconButton>
      </form>
    </div>
  );
}

/** "Search results for “…”" with the field's text as typed. */
export function SearchHeading({ state }: { state: HomeScreenState }) {
  const t = useT();
  const { text } = useModel(state.searchField);
  return (
    <h2 className="home-search-heading" data-testid="search-heading">
      {t('home.searchResultsFor', { text: text.trim() })}
    </h2>
  );
}

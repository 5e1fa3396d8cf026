/*
 * Runs the team search in two modes, name suggestions while typing and team cards once the query
 * is submitted or a suggestion is tapped. SearchPage owns the query and the mode, and hands both
 * moves to the delegate through a view object. The delegate turns that view into a
 * CollectSearchResult, which fetches its answer in an effect and draws loading, empty or filled.
 * Strings in the answer become tappable rows that lead back to the page's state, and
 * TeamSearchData items become cards.
 */
import { Box, ButtonBase, Card, Divider, Typography } from '@mui/material';
import { Fragment, type ReactNode, useEffect, useState } from 'react';
import { HighlightText } from '../app/controls/feedback';
import { LoadingList } from '../app/controls/layout-views';
import { SearchBar } from '../app/controls/search-bar';
import { usePageContext } from '../app/router/page-context';
import { SnackBarHelper } from '../app/toasts/snackbar';
import type { S } from '../l10n';
import { NO_TEAM_FOUND } from '../match/api/collect-api';
import { TeamSearchData } from '../match/records/collect';
import { logger } from '../shared/log';
import { errorStack } from '../state/async-value';
import { collectSearch } from './state/collect-commands';

/** What a search page gives its delegate: the query and the two moves a suggestion can make. */
export interface SearchQueryView {
  readonly query: string;
  /** Puts a text into the search field. */
  setQuery(text: string): void;
  /** Switches the page to its results. */
  showResults(): void;
}

/** The team search's definition for the search page: its field label, its suggestions and its results. */
export class CollectSearchDelegate {
  constructor(private readonly texts: S) {}

  get searchFieldLabel(): string {
    return this.texts.search;
  }

  buildSuggestions(view: SearchQueryView, isResults = false): ReactNode {
    // An empty query sends no request in either mode, so submitting an empty field shows this
    // prompt as well.
    if (view.query === '')
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography>{this.texts.pleaseEnterKeywordsToSearch}</Typography>
        </Box>
      );
    // The key holds mode and query, so going from "suggestions-query-ab" to "results-query-ab"
    // mounts a new instance. Its answer starts at null again, and rows of the previous query
    // cannot show under the new one.
    return (
      <CollectSearchResult
        key={`${isResults ? 'results' : 'suggestions'}-query-${view.query}`}
        query={view.query}
        isResults={isResults}
        onSelected={view.setQuery}
        onShowResults={view.showResults}
      />
    );
  }

  buildResults(view: SearchQueryView): ReactNode {
    return this.buildSuggestions(view, true);
  }
}

/** The search page: a field in the app bar, with back and clear; the delegate fills the body. */
export function SearchPage({ delegate }: { delegate: CollectSearchDelegate }) {
  const [query, setQuery] = useState('');
  const [isResults, setIsResults] = useState(false);
  // Rebuilt on each render, so the delegate sees the current query. showResults only flips the
  // mode and relies on the query being set separately.
  const view: SearchQueryView = { query, setQuery, showResults: () => setIsResults(true) };
  const label = delegate.searchFieldLabel;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', flex: 1 }}>
      <SearchBar
        label={label}
        query={query}
        color="default"
        onQueryChange={(text) => {
          setQuery(text);
          // Editing after a submit falls back to suggestions. Without this reset each further
          // keystroke would start a full team search.
          setIsResults(false);
        }}
        onSubmit={() => setIsResults(true)}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {isResults ? delegate.buildResults(view) : delegate.buildSuggestions(view)}
      </Box>
    </Box>
  );
}

type Answer = readonly (TeamSearchData | string)[];

/** The answer to one query: name suggestions, or the matching teams. */
export function CollectSearchResult({
  query,
  isResults,
  onSelected,
  onShowResults,
}: {
  query: string;
  isResults: boolean;
  onSelected: (text: string) => void;
  onShowResults: () => void;
}) {
  const ctx = usePageContext();
  // null means no reply yet, while an empty array means the request ended with nothing to show.
  const [answer, setAnswer] = useState<Answer | null>(null);
  useEffect(() => {
    // The cleanup clears this flag, so a reply that arrives after the query, the mode or the page
    // has changed is dropped.
    let live = true;
    const api = collectSearch(ctx.store);
    const run = async (): Promise<Answer> => {
      try {
        if (isResults) {
          const hits = await api.teamSearch(query);
          logger.info(`teamSearch:${hits.length} hits`);
          return hits;
        }
        const reply = await api.nameAssociation(query);
        logger.info(`nameAssociation:${JSON.stringify(reply)}`);
        if (!Array.isArray(reply)) throw new Error('the name suggestions are not a list');
        // Entries that are not strings are left out, so ['a', 3, 'b'] gives two rows; the rows
        // below need text to highlight and to put into the field.
        return reply.filter((e): e is string => typeof e === 'string');
      } catch (error) {
        logger.info(`error:${String(error)},s:${errorStack(error) ?? ''}`);
        // a reply that is no list means no team found, which the empty answer says already
        if (typeof error !== 'string') SnackBarHelper.error(error, errorStack(error) ?? '');
        // A failed request also ends as an empty answer, which takes the page out of its loading
        // state.
        return [];
      }
    };
    void run().then((value) => {
      if (live) setAnswer(value);
    });
    return () => {
      live = false;
    };
  }, [ctx, query, isResults]);
  // This test has to come before the length check, because null stands for loading and has no
  // length.
  if (answer === null) return <LoadingList />;
  if (answer.length === 0)
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }} data-testid="collect-no-player">
        <Typography>{NO_TEAM_FOUND}</Typography>
      </Box>
    );
  // The divider is drawn between items, not above the first. For results it is transparent, since
  // the cards already set themselves apart by their margins.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }} data-testid="collect-search-list">
      {answer.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer is fixed for this view
        <Fragment key={i}>
          {i > 0 && <Divider sx={{ ml: 2, borderColor: isResults ? 'transparent' : 'divider' }} />}
          {item instanceof TeamSearchData ? (
            <TeamHit team={item} />
          ) : (
            <ButtonBase
              sx={{ width: '100%', justifyContent: 'flex-start', px: 2, py: 1.5, textAlign: 'left' }}
              onClick={() => {
                // React batches the two state updates of this click, so the next render has both
                // the chosen text and the results mode, and one team search runs for it.
                onSelected(item);
                onShowResults();
              }}
              data-testid="collect-suggestion"
            >
              <HighlightText text={item} search={query} highlightStyle={{ color: 'red' }} />
            </ButtonBase>
          )}
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * The minimum width of the lead lines up the texts of successive rows; a longer lead pushes its
 * own text to the right.
 */
function Line({ lead, text }: { lead: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 0.5 }}>
      <Typography sx={{ minWidth: 64, fontWeight: 500 }}>{lead}</Typography>
      <Typography sx={{ flex: 1 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Absent fields become empty text and absent lists give no rows, so a team without a project still
 * gets a card headed by a bare "#".
 */
function TeamHit({ team }: { team: TeamSearchData }) {
  return (
    <Card sx={{ m: 2, p: 2 }} data-testid="collect-team-hit" data-code={team.code ?? ''}>
      <Line lead={`#${team.project?.id ?? ''}`} text={team.project?.name ?? ''} />
      {(team.players ?? []).map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: players are positional
        <Line key={i} lead={p.name ?? ''} text={p.delegation ?? ''} />
      ))}
      {(team.heats ?? []).map((h) => (
        <Line key={h.id} lead={h.group?.name ?? ''} text={h.fullName ?? ''} />
      ))}
    </Card>
  );
}

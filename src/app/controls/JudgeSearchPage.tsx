/*
 * Filters a given list of judges by a typed keyword and closes the route with the one tapped. The
 * query state drives everything: the search bar writes it, the filter reads it, and each row's
 * title marks it. While the query is empty a hint stands in place of the list.
 */
import { Box, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useMemo, useState } from 'react';
import type { Judge } from '../../match/records/match';
import { useTexts } from '../frame/texts';
import { useCloseRoute } from '../router/page-context';
import { JudgeAvatar } from './avatars';
import { HighlightText } from './feedback';
import { judgeContains, searchRowTitle } from './judge-search';
import { SearchBar } from './search-bar';

/**
 * The full-screen search over a list of judges, shared by the consoles: closes with the tapped judge, or
 * with none on the back button. `fixTitle` applies the match's title replacements to a row's title.
 */
export function JudgeSearchPage({
  list,
  subtitle,
  fixTitle = (text) => text,
}: {
  list: readonly Judge[];
  subtitle?: (judge: Judge) => ReactNode;
  fixTitle?: (text: string) => string;
}) {
  const s = useTexts();
  const close = useCloseRoute();
  const theme = useTheme();
  const [query, setQuery] = useState('');
  // The filter runs again when the query or the list's identity changes, so a caller that builds a
  // new array on each render loses the saving.
  const results = useMemo(() => list.filter((u) => judgeContains(u, query)), [list, query]);
  // The empty query is tested before the results are used, so the hint shows whatever the filter
  // returns for it. A judge without an id is keyed by position, as "i0", which cannot clash with a
  // numeric id of 0. The filter looks at the judge itself while the highlight looks at the title
  // after fixTitle, so a row can stay listed although the matched text was replaced in its title.
  return (
    <Box
      data-testid="judge-search"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', flex: 1 }}
    >
      <SearchBar label={s.search} query={query} onQueryChange={setQuery} clearWhenEmpty />
      {query === '' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography color="text.secondary">{s.pleaseEnterKeywordsToSearch}</Typography>
        </Box>
      ) : (
        <List>
          {results.map((user, i) => (
            <ListItemButton
              key={user.id ?? `i${i}`}
              data-testid="judge-search-row"
              onClick={() => close(user)}
            >
              <Box sx={{ p: 0.5, mr: 1 }}>
                <Box sx={{ width: 40, height: 40, borderRadius: '8px', overflow: 'hidden' }}>
                  <JudgeAvatar user={user} />
                </Box>
              </Box>
              <ListItemText
                primary={
                  <HighlightText
                    text={fixTitle(searchRowTitle(user))}
                    search={query}
                    highlightStyle={{ color: theme.palette.error.main }}
                  />
                }
                secondary={subtitle?.(user)}
              />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}

import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import { AppBar, type AppBarProps, IconButton, InputBase, Toolbar } from '@mui/material';
import { useCloseRoute } from '../router/page-context';

/**
 * The app bar of a search page: back (closes the route with nothing), the focused search field and clear.
 * With `onSubmit` the keyboard's Enter searches; `clearWhenEmpty` keeps the clear button on an empty field.
 */
export function SearchBar({
  label,
  query,
  onQueryChange,
  onSubmit,
  color,
  clearWhenEmpty = false,
}: {
  label: string;
  query: string;
  onQueryChange: (text: string) => void;
  onSubmit?: () => void;
  color?: AppBarProps['color'];
  clearWhenEmpty?: boolean;
}) {
  const close = useCloseRoute();
  return (
    <AppBar position="sticky" color={color}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="back" onClick={() => close(undefined)}>
          <ArrowBack />
        </IconButton>
        <InputBase
          autoFocus
          sx={{ flex: 1 }}
          placeholder={label}
          value={query}
          inputProps={onSubmit ? { 'aria-label': label, enterKeyHint: 'search' } : { 'aria-label': label }}
          onChange={(e) => onQueryChange(e.target.value)}
          onKeyDown={
            onSubmit
              ? (e) => {
                  if (e.key === 'Enter') onSubmit();
                }
              : undefined
          }
        />
        {(clearWhenEmpty || query !== '') && (
          <IconButton aria-label="clear" onClick={() => onQueryChange('')}>
            <Clear />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}

import LanguageIcon from '@mui/icons-material/Language';
import {
  Box,
  IconButton,
  ListItemButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { type Locale, locales } from '../locale';
import { L } from '../locale-control';
import { useAnnouncedLocale, useS } from './LocalizationScope';

/** The six languages, each named in itself, in the order the picker lists them. */
export const LanguagePack: readonly { locale: Locale; name: string }[] = [
  { locale: locales.zh_CN, name: '简体中文' },
  { locale: locales.zh_TW, name: '繁體中文' },
  { locale: locales.en, name: 'English' },
  { locale: locales.ru, name: 'русский' },
  { locale: locales.ja, name: '日本語' },
  { locale: locales.ko, name: '한국어' },
];

export interface SelectLanguageListTileProps {
  /** Close the enclosing drawer as soon as a language is picked (through `onClose`). */
  closeOnSelect?: boolean;
  /** Show a language icon button instead of a list row. */
  iconOnly?: boolean;
  /** Closes the drawer that holds the picker; called on a pick when `closeOnSelect` is on. */
  onClose?: () => void;
}

/** The language picker: a menu of the six languages; a pick switches the language 100 ms later. */
export function SelectLanguageListTile({
  closeOnSelect = false,
  iconOnly = false,
  onClose,
}: SelectLanguageListTileProps) {
  const s = useS();
  const current = useAnnouncedLocale();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  const pick = (locale: Locale) => {
    setAnchor(null);
    if (closeOnSelect) onClose?.();
    // Not cancelled when the picker goes away with its drawer: the change must still happen.
    setTimeout(() => L._changeLanguage(locale), 100);
  };

  const button = iconOnly ? (
    <IconButton aria-label="Language" onClick={(e) => setAnchor(e.currentTarget)}>
      <LanguageIcon />
    </IconButton>
  ) : (
    <ListItemButton aria-label="Language" onClick={(e) => setAnchor(e.currentTarget)}>
      <ListItemIcon>
        <LanguageIcon />
      </ListItemIcon>
      <Box sx={{ width: 100, height: 40, display: 'flex', alignItems: 'center' }}>Language</Box>
      <Box sx={{ flex: 1 }} />
      <Typography variant="body2">{s.currentLanguage}</Typography>
    </ListItemButton>
  );

  return (
    <>
      <Tooltip title="Language">{button}</Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { ml: '50px' } } }}
      >
        {LanguagePack.map(({ locale, name }) => (
          <MenuItem
            key={locale.toString()}
            selected={locale.equals(current)}
            sx={{ minHeight: 48 }}
            onClick={() => pick(locale)}
          >
            {name}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

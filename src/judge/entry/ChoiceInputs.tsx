import {
  Box,
  Checkbox,
  Chip,
  Divider,
  FormControlLabel,
  Radio,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { Fragment } from 'react';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import type {
  AlgorithmFormStructureField,
  AlgorithmFormStructureFieldCheckItem,
  FractionValue,
} from '../../scoring';
import type { EntryFractions, EntryItems } from './deps';
import { FitText } from './FitText';
import { tickChoice, untickChoice } from './form';

/** Where a choice editor reads and writes: one field of one team in the page's heat and dance. */
export interface ChoiceTarget {
  heatId: number;
  music: string;
  teamId: number;
  fractions: EntryFractions;
  /** The items as they stand now, for a handler. */
  items: EntryItems;
  /** The judge's command for a team's answer of a field: stored, sent, and the figures reported. */
  enter: (value: FractionValue, field: string) => void;
}

/** The row title of a choice: the name on one line, then its description in grey. */
export function listItemTitle(name: string | null, describe: string | null) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', minWidth: 0, gap: '4px' }}>
      <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
        {name ?? ''}
      </Typography>
      <Typography variant="caption" sx={{ color: 'grey.600', textAlign: 'left', fontWeight: 500 }}>
        {describe ?? ''}
      </Typography>
    </Box>
  );
}

/** A choice as a chip 54 wide, with its description below when it has one. */
export function SelectListItem(props: {
  item: AlgorithmFormStructureFieldCheckItem;
  selected?: boolean | null;
  onSelected: (selected: boolean) => void;
}) {
  const theme = useTheme();
  const selected = props.selected ?? false;
  return (
    <Box sx={{ width: 54, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Chip
        data-testid="choice-chip"
        data-key={props.item.key ?? ''}
        data-selected={selected}
        clickable
        onClick={() => props.onSelected(!selected)}
        sx={{
          height: 'auto',
          borderRadius: '8px',
          bgcolor: selected ? theme.m3.primary : theme.m3.surface,
          border: `1px solid ${theme.m3.outlineVariant}`,
          '& .MuiChip-label': { p: 0 },
          '&:hover': { bgcolor: selected ? theme.m3.primary : undefined },
        }}
        label={
          <Box
            sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <FitText
              text={props.item.name ?? ''}
              max={13}
              min={10}
              lines={2}
              sx={{
                textAlign: 'center',
                fontWeight: 500,
                color: selected ? theme.m3.onPrimary : theme.m3.onSurface,
              }}
            />
          </Box>
        }
      />
      {props.item.describe ? (
        <Box sx={{ mt: '4px', width: '100%' }}>
          <FitText text={props.item.describe} max={12} min={8} sx={{ textAlign: 'center' }} />
        </Box>
      ) : null}
    </Box>
  );
}

/** A choice as a radio row in a rounded grey box. */
export function RadioListItem(props: {
  item: AlgorithmFormStructureFieldCheckItem;
  selectedKey: string;
  title: React.ReactNode;
  onChanged: (key: string) => void;
}) {
  const theme = useTheme();
  const key = props.item.key ?? '';
  return (
    <Box
      sx={{
        my: '4px',
        width: '100%',
        borderRadius: '8px',
        border: '0.5px solid #BDBDBD',
        bgcolor: theme.palette.mode === 'dark' ? theme.m3.surfaceContainerHighest : '#EEEEEE',
      }}
    >
      <FormControlLabel
        sx={{ m: 0, width: '100%', pr: 1, '& .MuiFormControlLabel-label': { flex: 1, minWidth: 0 } }}
        control={
          <Radio
            data-testid="choice-radio"
            data-key={key}
            checked={key === props.selectedKey}
            onChange={() => props.onChanged(key)}
          />
        }
        label={props.title}
      />
    </Box>
  );
}

/** A choice as a check-box row. */
export function CheckListItem(props: {
  checked: boolean;
  title: React.ReactNode;
  onChanged: (checked: boolean) => void;
}) {
  const theme = useTheme();
  return (
    <FormControlLabel
      sx={{ m: 0, p: '4px', width: '100%', '& .MuiFormControlLabel-label': { flex: 1, minWidth: 0 } }}
      control={
        <Checkbox
          data-testid="choice-check"
          checked={props.checked}
          onChange={(e) => props.onChanged(e.target.checked)}
          sx={{ '& .MuiSvgIcon-root': { color: props.checked ? theme.m3.primary : undefined } }}
          slotProps={{ input: { 'aria-checked': props.checked } }}
        />
      }
      label={props.title}
    />
  );
}

/** The single-choice editor: chips, or radio rows when the field is a list; an answer is replaced, never cleared. */
export function SelectScore({ field, target }: { field: AlgorithmFormStructureField; target: ChoiceTarget }) {
  const wide = useMediaQuery('(min-width:420px)');
  const fieldKey = field.key ?? '';
  const { heatId, music, teamId, fractions } = target;
  const choose = (key: string) => {
    target.enter([key], fieldKey);
  };
  const items = field.items ?? [];
  if (field.list === true) {
    const first = fractions.getStringListText(heatId, music, teamId, fieldKey);
    const selectedKey = typeof first === 'string' ? first : '';
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {items.map((item, index) => (
          <RadioListItem
            // biome-ignore lint/suspicious/noArrayIndexKey: a sheet's items keep their order
            key={index}
            item={item}
            selectedKey={selectedKey}
            title={listItemTitle(item.name, item.describe)}
            onChanged={(key) => {
              if (key !== selectedKey) choose(key);
            }}
          />
        ))}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: wide ? 'flex-end' : 'flex-start' }}>
      {items.map((item, index) => {
        const key = item.key ?? '';
        const selected = fractions.getStringListContains(heatId, music, teamId, key, fieldKey);
        return (
          <SelectListItem
            // biome-ignore lint/suspicious/noArrayIndexKey: a sheet's items keep their order
            key={index}
            item={item}
            selected={selected}
            onSelected={() => {
              if (!selected) choose(key);
            }}
          />
        );
      })}
    </Box>
  );
}

/** The multi-choice editor: check-box rows in the order of the sheet, stored in the order of ticking. */
export function CheckScore({ field, target }: { field: AlgorithmFormStructureField; target: ChoiceTarget }) {
  const fieldKey = field.key ?? '';
  const { heatId, music, teamId, fractions } = target;
  const items = field.items ?? [];
  const change = (key: string, checked: boolean) => {
    const stored = target.items.state.getStringList(heatId, music, teamId, fieldKey);
    let list: FractionValue[];
    if (checked) {
      const result = tickChoice(stored, key, field.mostCount);
      if (result.refused) SnackBarHelper.fail(field.inputRangePrompt ?? '');
      list = result.list;
    } else list = untickChoice(stored, key);
    target.enter(list, fieldKey);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {items.map((item, index) => {
        const key = item.key ?? '';
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a sheet's items keep their order
          <Fragment key={index}>
            {index > 0 && <Divider />}
            <Box data-key={key}>
              <CheckListItem
                checked={fractions.getStringListContains(heatId, music, teamId, key, fieldKey)}
                title={listItemTitle(item.name, item.describe)}
                onChanged={(checked) => change(key, checked)}
              />
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}

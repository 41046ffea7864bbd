/**
 * The country picker: a bottom sheet with a search field over the cached country list. A
 * choice is written to the box under "countryId" and its name into the caller's field.
 */
import { useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import { logger } from '../../core/logger.ts';
import { useDialogTitleId } from '../../core/navigation_helper.tsx';
import {
  useTextEditingController,
  type TextEditingController,
} from '../../core/text_controller.ts';
import type { CountryModelCountries } from '../../model/country_model/country_model.ts';
import { readBox, writeBox } from '../../storage/zarn_box.ts';
import {
  cachedCountries,
  countryIdOf,
  filterCountries,
  getCountryById as findCountry,
  shownCountries,
} from './country_search.ts';

type Country = CountryModelCountries | null;

export interface CountryBottomModalProps {
  /** The caller's Country field; receives the chosen country's name. */
  readonly countryController: TextEditingController;
  /** Closes the sheet (its route). */
  readonly close: () => void;
}

/** The full list, read from the box once when the sheet opens. */
function setupCountry(): readonly Country[] {
  return cachedCountries(readBox('countryData'));
}

/** A downward drag longer than this closes the sheet. */
const dismissDragPx = 80;

export function CountryBottomModal({ countryController, close }: CountryBottomModalProps) {
  const searchController = useTextEditingController();
  const search = useSyncExternalStore(searchController.subscribe, searchController.getSnapshot);
  const [countries] = useState(setupCountry);
  const [filteredCountries, setFilteredCountries] = useState<readonly Country[]>([]);
  const drag = useSwipeDown(close);
  // the search field's label is the sheet's only title
  const titleId = useDialogTitleId();

  function filterCountriesBy(query: string): void {
    setFilteredCountries(filterCountries(countries, query));
  }

  function getCountryById(id: number | null): Country | undefined {
    const found = findCountry(countries, id);
    if (found !== undefined) logger.d(`Country: ${String(found)}`);
    return found;
  }

  function choose(country: Country): void {
    const id = countryIdOf(country);
    logger.d(`Selected Country ID: ${id}`);
    writeBox('countryId', id).catch((error: unknown) => logger.e(error));
    countryController.setText(getCountryById(readBox('countryId'))?.name ?? '');
    close();
  }

  const shown = shownCountries(countries, filteredCountries);

  return (
    <Paper
      square
      elevation={8}
      data-testid="country-sheet"
      style={{ transform: drag.offset > 0 ? `translateY(${drag.offset}px)` : undefined }}
      sx={{
        height: '56.25vh',
        display: 'flex',
        flexDirection: 'column',
        padding: '16px',
        boxSizing: 'border-box',
      }}
    >
      <Box
        data-testid="sheet-grip"
        {...drag.handlers}
        sx={{
          display: 'flex',
          justifyContent: 'center',
          m: '-16px -16px 0',
          p: '10px 0 12px',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'action.disabled' }} />
      </Box>
      <TextField
        label="Search Country"
        value={search}
        onChange={(event) => {
          searchController.setText(event.target.value);
          filterCountriesBy(event.target.value);
        }}
        fullWidth
        slotProps={{
          inputLabel: { id: titleId },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
          htmlInput: { inputMode: 'text', autoComplete: 'off' },
        }}
      />
      <Box sx={{ height: 16, flex: 'none' }} />
      <List data-testid="country-list" sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
        {shown.map((country, index) => (
          <ListItem key={index} disablePadding>
            <ListItemButton onClick={() => choose(country)}>
              <ListItemText primary={country?.name ?? ''} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Paper>
  );
}

/** Drag handling for the sheet's grip: the sheet follows the finger down and closes past a threshold. */
function useSwipeDown(onDismiss: () => void) {
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const end = () => {
    start.current = null;
    if (offset > dismissDragPx) onDismiss();
    else setOffset(0);
  };
  return {
    offset,
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        start.current = event.clientY;
        event.currentTarget.setPointerCapture(event.pointerId);
      },
      onPointerMove: (event: PointerEvent<HTMLElement>) => {
        if (start.current !== null) setOffset(Math.max(0, event.clientY - start.current));
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}

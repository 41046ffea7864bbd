/**
 * The country picker: a bottom sheet with a search field over the cached country list. A
 * choice is written to the box under "countryId" and its name into the caller's field.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type RefObject,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import { logger } from '@/core/logger.ts';
import { useDialogTitleId } from '@/core/navigation_helper.tsx';
import { useTextEditingController, type TextEditingController } from '@/core/text_controller.ts';
import type { CountryModelCountries } from '@/model/country_model/country_model.ts';
import {
  chooseCountry,
  chosenCountryId,
  storedCountries,
} from '@/provider/main/country_provider.ts';
import {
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
  return storedCountries();
}

/** A one-line row's height: the list item's padding around one line of text. */
const rowEstimatePx = 48;

/** A downward drag longer than this closes the sheet. */
const dismissDragPx = 80;

export function CountryBottomModal({ countryController, close }: CountryBottomModalProps) {
  const searchController = useTextEditingController();
  const search = useSyncExternalStore(searchController.subscribe, searchController.getSnapshot);
  const [countries] = useState(setupCountry);
  const [filteredCountries, setFilteredCountries] = useState<readonly Country[]>([]);
  const sheet = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const drag = useSwipeDown(close, sheet, list);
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
    chooseCountry(id);
    countryController.setText(getCountryById(chosenCountryId())?.name ?? '');
    close();
  }

  const shown = shownCountries(countries, filteredCountries);
  // only the rows in view (and a few around them) are drawn; each is measured once drawn, as
  // a long name may take two lines
  // The app is not built with the React compiler, so nothing memoizes the virtualizer's functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => list.current,
    estimateSize: () => rowEstimatePx,
    overscan: 6,
  });

  return (
    <Paper
      square
      elevation={8}
      ref={sheet}
      // follows the finger on every move: inline, without the style engine's work each frame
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
        {...drag.gripHandlers}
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
      <Box ref={list} sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <List
          sx={{ py: 0, position: 'relative' }}
          // grows with each row measured while the list scrolls
          style={{ height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            const country = shown[item.index] ?? null;
            return (
              <ListItem
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                disablePadding
                aria-setsize={shown.length}
                aria-posinset={item.index + 1}
                sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
                // the row's place, rewritten on every scrolled frame
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <ListItemButton onClick={() => choose(country)}>
                  <ListItemText primary={country?.name ?? ''} />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      </Box>
    </Paper>
  );
}

/** A finger must move this far down before the sheet follows it rather than a tap. */
const dragSlopPx = 8;

/**
 * Drag handling: the sheet follows a downward drag and closes past a threshold. A finger may
 * drag anywhere the list does not consume (the list at its top, the search field, the
 * padding), as a bottom sheet does; a mouse drags the grip.
 */
function useSwipeDown(
  onDismiss: () => void,
  sheet: RefObject<HTMLDivElement | null>,
  list: RefObject<HTMLDivElement | null>,
) {
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const latestDismiss = useRef(onDismiss);
  useEffect(() => {
    latestDismiss.current = onDismiss;
  });

  useEffect(() => {
    const element = sheet.current;
    if (element === null) return;
    let startY: number | null = null;
    let dragging = false;
    let distance = 0;
    const onTouchStart = (event: TouchEvent) => {
      const inList = list.current?.contains(event.target as Node) ?? false;
      // a list scrolled down takes the finger: the drag scrolls it back first
      const listScrolled = inList && (list.current?.scrollTop ?? 0) > 0;
      startY = listScrolled ? null : (event.touches[0]?.clientY ?? null);
      dragging = false;
      distance = 0;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (startY === null || y === undefined) return;
      const dragged = y - startY;
      if (!dragging) {
        // an upward move belongs to the list
        if (dragged < 0) startY = null;
        else if (dragged > dragSlopPx) dragging = true;
        if (!dragging) return;
      }
      event.preventDefault();
      distance = Math.max(0, dragged);
      setOffset(distance);
    };
    const onTouchEnd = () => {
      if (dragging && distance > dismissDragPx) latestDismiss.current();
      else if (dragging) setOffset(0);
      startY = null;
      dragging = false;
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    // not passive: a drag of the sheet must not also scroll or pull the page
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [list, sheet]);

  const end = () => {
    start.current = null;
    if (offset > dismissDragPx) onDismiss();
    else setOffset(0);
  };
  return {
    offset,
    gripHandlers: {
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        // fingers are followed over the whole sheet by the touch handlers
        if (event.pointerType === 'touch') return;
        start.current = event.clientY;
        event.currentTarget.setPointerCapture(event.pointerId);
      },
      onPointerMove: (event: PointerEvent<HTMLElement>) => {
        if (start.current !== null) setOffset(Math.max(0, event.clientY - start.current));
      },
      onPointerUp: () => {
        if (start.current !== null) end();
      },
      onPointerCancel: () => {
        if (start.current !== null) end();
      },
    },
  };
}

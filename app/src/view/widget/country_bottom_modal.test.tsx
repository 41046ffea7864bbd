/*
 * Runs the country picker against an in-memory box and a faked layout, covering the search, the
 * choice and what it writes, the drawing of a long list and the drag that closes the sheet. The
 * box has to be filled before the picker is rendered, because the countries are read once, on
 * mounting. Rows are read back from the drawn buttons, so for a long list they are only those near
 * the view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextEditingController } from '@/core/text_controller.ts';
import { readBox } from '@/storage/zarn_box.ts';
import { openMemoryZarnBox } from '@/storage/zarn_box_testing.ts';
import { CountryBottomModal } from './country_bottom_modal.tsx';
import { withLayoutBox } from '@/testing/layout_box.ts';

// the windowed country list needs a box to draw its rows in, and rows of one line
withLayoutBox({
  clientHeight: 400,
  clientWidth: 360,
  // List items measure 48 px, the same as the picker's estimate, so measuring a row does not shift
  // the others.
  offsetHeight: (element) => (element.tagName === 'LI' ? 48 : 400),
});

/**
 * The ids differ from the positions, so storing an index instead of an id would show. The null
 * entry is drawn as a row with empty text.
 */
const countryData = JSON.stringify({
  status: 'success',
  countries: [
    { id: 101, shortname: 'IN', name: 'India', phonecode: 91 },
    { id: 72, shortname: 'FI', name: 'Finland', phonecode: 358 },
    null,
    { id: 205, shortname: 'ES', name: 'Spain', phonecode: 34 },
    { id: 13, shortname: 'AU', name: 'Australia', phonecode: 61 },
  ],
});

/**
 * The starting text tells a field left alone from one that was emptied.
 */
function open(countryController = new TextEditingController('before')) {
  const close = vi.fn();
  render(<CountryBottomModal countryController={countryController} close={close} />);
  const rows = () =>
    within(screen.getByRole('list'))
      .getAllByRole('button')
      .map((row) => row.textContent);
  return { close, countryController, rows };
}

describe('CountryBottomModal', () => {
  beforeEach(async () => {
    // The stored id 7 belongs to no listed country, so a choice always changes it.
    await openMemoryZarnBox({ countryData, countryId: 7 });
  });

  it('narrows the list while typing and shows all of it when nothing matches', async () => {
    const user = userEvent.setup();
    const { rows } = open();
    expect(rows()).toEqual(['India', 'Finland', '', 'Spain', 'Australia']);
    const search = screen.getByLabelText('Search Country');
    await user.type(search, 'IN');
    // "IN" is found in any case and anywhere in the name: India, Finland, Spain. The null entry
    // has no name and drops out, then returns with the full list once "INx" matches nothing.
    expect(rows()).toEqual(['India', 'Finland', 'Spain']);
    await user.type(search, 'x');
    expect(rows()).toEqual(['India', 'Finland', '', 'Spain', 'Australia']);
    await user.clear(search);
    expect(rows()).toEqual(['India', 'Finland', '', 'Spain', 'Australia']);
  });

  it('writes the chosen id and name, replacing the earlier choice, and closes', async () => {
    const user = userEvent.setup();
    const { close, countryController } = open();
    await user.type(screen.getByLabelText('Search Country'), 'sp');
    await user.click(screen.getByRole('button', { name: 'Spain' }));
    expect(readBox('countryId')).toBe(205);
    expect(countryController.text).toBe('Spain');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('chooses from the full list when the search matches nothing', async () => {
    const user = userEvent.setup();
    const { countryController } = open();
    await user.type(screen.getByLabelText('Search Country'), 'zzz');
    await user.click(screen.getByRole('button', { name: 'Australia' }));
    expect(readBox('countryId')).toBe(13);
    expect(countryController.text).toBe('Australia');
  });

  it('stores -1 and empties the field for an entry without an id', async () => {
    const user = userEvent.setup();
    const { close, countryController, rows } = open();
    // The row has no text to give it an accessible name, so it is found by its empty content.
    const nullRow = screen.getAllByRole('button').find((row) => row.textContent === '');
    expect(rows()[2]).toBe('');
    await user.click(nullRow!);
    expect(readBox('countryId')).toBe(-1);
    // The lookup after the choice yields no name, and the field falls back to empty text.
    expect(countryController.text).toBe('');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows an empty list without a cached country list', async () => {
    await openMemoryZarnBox({});
    open();
    expect(within(screen.getByRole('list')).queryAllByRole('button')).toHaveLength(0);
  });
});

describe('CountryBottomModal with a long list', () => {
  const many = Array.from({ length: 252 }, (_, i) => ({
    id: i + 1,
    shortname: 'XX',
    name: `Country ${String(i + 1).padStart(3, '0')}`,
    phonecode: 1,
  }));

  it('draws only the rows in view, in order, each placed in the whole list', async () => {
    await openMemoryZarnBox({
      countryData: JSON.stringify({ status: 'success', countries: many }),
    });
    const { rows } = open();
    const first = rows();
    // A 400 px box shows about nine rows of 48 px, and six more are drawn beyond them, far fewer
    // than 252.
    expect(first.length).toBeLessThan(30);
    expect(first.slice(0, 3)).toEqual(['Country 001', 'Country 002', 'Country 003']);
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    // With most rows absent from the page, these attributes carry the list's real size and each
    // row's place in it.
    expect(items[0]).toHaveAttribute('aria-setsize', '252');
    expect(items[1]).toHaveAttribute('aria-posinset', '2');
    // scrolled to the end: the last rows are drawn, the first ones no longer
    const scroller = screen.getByRole('list').parentElement!;
    // The whole list is 252 * 48 = 12,096 px high, so 11,696 is the furthest it scrolls. The
    // scroll event is fired by hand to tell the virtualizer.
    scroller.scrollTop = 252 * 48 - 400;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(rows().at(-1)).toBe('Country 252'));
    expect(rows()).not.toContain('Country 001');
    // the search still looks through the whole list
    fireEvent.change(screen.getByLabelText('Search Country'), { target: { value: '007' } });
    await waitFor(() => expect(rows()).toEqual(['Country 007']));
  });
});

describe('CountryBottomModal drag', () => {
  /** A finger put down on `element`, moved `distance` px down and lifted. */
  function swipeDown(element: Element, distance: number) {
    fireEvent.touchStart(element, { touches: [{ clientX: 100, clientY: 100 }] });
    // The first move of 10 px already passes the 8 px slop and starts the drag. The distance at
    // the last move is then held against the 80 px limit: 150 closes the sheet, 40 does not.
    for (let y = 110; y <= 100 + distance; y += 10)
      fireEvent.touchMove(element, { touches: [{ clientX: 100, clientY: y }] });
    fireEvent.touchEnd(element, { touches: [] });
  }

  it.each([
    ['the search field', () => screen.getByLabelText('Search Country')],
    ['the list at its top', () => screen.getByRole('list')],
    ['the grip', () => screen.getByTestId('sheet-grip')],
  ])('closes on a drag down from %s', (_, target) => {
    const { close, countryController } = open();
    swipeDown(target(), 150);
    expect(close).toHaveBeenCalledTimes(1);
    // Dismissing the sheet chooses nothing, so the caller's field keeps its text.
    expect(countryController.text).toBe('before');
  });

  it('leaves a drag of a scrolled list and a short drag to the list', () => {
    const { close } = open();
    // the box the list scrolls in
    const scroller = screen.getByRole('list').parentElement!;
    // Any scroll above zero makes the touch start record no starting point, so the moves that
    // follow are ignored.
    scroller.scrollTop = 40;
    swipeDown(screen.getByRole('list'), 150);
    scroller.scrollTop = 0;
    // This drag starts outside the list, so only its length keeps the sheet open.
    swipeDown(screen.getByLabelText('Search Country'), 40);
    expect(close).not.toHaveBeenCalled();
  });
});

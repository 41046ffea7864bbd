/*
 * Drives the six-box code field as a user would and checks two things after each action: the
 * controllers' texts and which element has the focus. The typing tests cover single keys, rejected
 * characters, Backspace and autofill. The paste tests reach the same spreading rule through the
 * field's own menu and through a paste event. Menu pastes read a fake clipboard, which each test
 * installs before rendering.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { setLogSink } from '@/core/logger.ts';
import { TextEditingController } from '@/core/text_controller.ts';
import { setClipboard } from '@/platform/clipboard.ts';
import { OtpInputField } from './otp_input_field.tsx';

/**
 * Boxes without an initial value start empty. The returned texts function reads the controllers
 * anew on each call, so it can be compared after every step or polled.
 */
function renderField(initial: string[] = []) {
  const controllers = Array.from(
    { length: 6 },
    (_, i) => new TextEditingController(initial[i] ?? ''),
  );
  render(<OtpInputField controllers={controllers} />);
  const boxes = Array.from({ length: 6 }, (_, i) => screen.getByLabelText(`Code digit ${i + 1}`));
  const texts = () => controllers.map((c) => c.text);
  return { controllers, boxes, texts };
}

/**
 * Passing an Error makes the read reject, which stands for a clipboard the user or browser refuses
 * to open.
 */
function useClipboardText(text: string | Error) {
  setClipboard({
    readText: () => (text instanceof Error ? Promise.reject(text) : Promise.resolve(text)),
    writeText: () => Promise.resolve(),
  });
}

// The fake is set outside the component, so unmounting does not remove it and it could reach the
// next test.
afterEach(() => setClipboard(null));

describe('OtpInputField typing', () => {
  it('fills boxes in order and leaves the focus on the next one', async () => {
    const user = userEvent.setup();
    const { boxes, texts } = renderField();
    await user.click(boxes[0]!);
    await user.keyboard('123');
    expect(texts()).toEqual(['1', '2', '3', '', '', '']);
    expect(boxes[3]).toHaveFocus();
  });

  it('drops non-digits and ignores a second digit, keeping the focus', async () => {
    const user = userEvent.setup();
    const { boxes, texts } = renderField(['', '', '7']);
    await user.click(boxes[0]!);
    await user.keyboard('a-');
    expect(texts()[0]).toBe('');
    expect(boxes[0]).toHaveFocus();

    await user.click(boxes[2]!);
    // The input briefly holds two characters, but the controller keeps 7. As the text has not
    // changed, no focus move is asked for either.
    await user.keyboard('8');
    expect(texts()[2]).toBe('7');
    expect(boxes[2]).toHaveFocus();
  });

  it.each([
    ['after', '{End}'],
    ['before', '{Home}'],
  ])('Backspace with the caret %s the digit clears it', async (_, caretKey) => {
    const user = userEvent.setup();
    const { boxes, texts } = renderField(['1', '2', '3', '4']);
    await user.click(boxes[3]!);
    // With the caret before the digit the browser has nothing to delete, so that case passes only
    // if the key press itself is handled.
    await user.keyboard(`${caretKey}{Backspace}`);
    expect(texts()).toEqual(['1', '2', '3', '', '', '']);
    expect(boxes[2]).toHaveFocus();
  });

  it('takes text the keyboard inserts in one go (autofill) as a paste', () => {
    const { boxes, texts } = renderField();
    // A single change event carries all six characters, unlike typing, which sends one event per
    // key.
    fireEvent.change(boxes[0]!, { target: { value: '482913' } });
    expect(texts()).toEqual(['4', '8', '2', '9', '1', '3']);
    expect(document.activeElement).toBe(document.body);
  });

  it('moves back on clearing, but not past the first box, and stays in the last box', async () => {
    const user = userEvent.setup();
    const { boxes, texts } = renderField(['1', '2', '3', '4', '5', '']);
    await user.click(boxes[3]!);
    await user.keyboard('{End}{Backspace}');
    expect(texts()[3]).toBe('');
    expect(boxes[2]).toHaveFocus();

    await user.click(boxes[0]!);
    await user.keyboard('{End}{Backspace}');
    expect(texts()[0]).toBe('');
    expect(boxes[0]).toHaveFocus();

    // Box 5 is the last one, so there is no box 6 to move on to and the focus stays.
    await user.click(boxes[5]!);
    await user.keyboard('9');
    expect(texts()[5]).toBe('9');
    expect(boxes[5]).toHaveFocus();
  });
});

describe('OtpInputField paste', () => {
  // The click comes first to give the box the focus; without it, the later check that the focus
  // was dropped would prove nothing.
  async function pasteFromMenu(boxIndex: number, boxes: HTMLElement[]) {
    const user = userEvent.setup();
    await user.click(boxes[boxIndex]!);
    fireEvent.contextMenu(boxes[boxIndex]!);
    const menu = await screen.findByRole('menu');
    // the paste entry is the only one, whatever the clipboard holds
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Paste']);
    await user.click(within(menu).getByRole('menuitem', { name: 'Paste' }));
  }

  // Each row gives the clipboard, the boxes before and the boxes after. The menu is opened on box
  // 2, yet filling starts at box 0. A short number overwrites only as many boxes as it has
  // characters, so 123 over six nines leaves the last three.
  it.each([
    ['123456', ['', '', '', '', '', ''], ['1', '2', '3', '4', '5', '6']],
    ['12345678', ['', '', '', '', '', ''], ['1', '2', '3', '4', '5', '6']],
    ['123', ['9', '9', '9', '9', '9', '9'], ['1', '2', '3', '9', '9', '9']],
    ['1.5', ['', '', '', '', '', ''], ['1', '.', '5', '', '', '']],
    ['hello', ['4', '', '', '', '', ''], ['4', '', '', '', '', '']],
    ['\n123456\n', ['', '', '', '', '', ''], ['1', '2', '3', '4', '5', '6']],
    ['', ['4', '', '', '', '', ''], ['4', '', '', '', '', '']],
  ])('clipboard %j over %j gives %j and closes the keyboard', async (clip, before, after) => {
    useClipboardText(clip);
    const { boxes, texts } = renderField(before);
    await pasteFromMenu(2, boxes);
    // The clipboard read is awaited inside the field, so the texts may change only after the click
    // has returned.
    await expect.poll(texts).toEqual(after);
    expect(document.activeElement).toBe(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('an unreadable clipboard changes nothing and still closes the keyboard', async () => {
    useClipboardText(new Error('denied'));
    // The failed read logs a warning, so the sink is switched off here and the former one put back
    // when the test ends.
    const sink = setLogSink(null);
    onTestFinished(() => void setLogSink(sink));
    const { boxes, texts } = renderField(['4']);
    await pasteFromMenu(0, boxes);
    // The texts are the same before and after, so the test waits for the lost focus, which is the
    // last step of a paste.
    await expect.poll(() => document.activeElement).toBe(document.body);
    expect(texts()).toEqual(['4', '', '', '', '', '']);
  });

  it('a paste by shortcut into any box runs the same rule', async () => {
    const user = userEvent.setup();
    const { boxes, texts } = renderField();
    await user.click(boxes[4]!);
    await user.paste('654321');
    expect(texts()).toEqual(['6', '5', '4', '3', '2', '1']);
    expect(document.activeElement).toBe(document.body);

    // The first paste took the focus away, so a box is clicked again to show that rejected text
    // drops it too.
    await user.click(boxes[1]!);
    await user.paste('abc');
    expect(texts()).toEqual(['6', '5', '4', '3', '2', '1']);
    expect(document.activeElement).toBe(document.body);
  });
});

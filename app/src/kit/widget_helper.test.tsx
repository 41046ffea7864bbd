/*
 * Tests the widget helpers as a user meets them: rendered into a DOM, found by role, placeholder
 * or text, and driven by clicks and typing. The helpers are plain functions that return nodes, so
 * most tests pass their result to `show`, which supplies the translations. Text fields are checked
 * together with the controller that holds their text, and with the `FormKey` that validates them
 * as a group.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createInstance } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { describe, expect, it, vi } from 'vitest';
import { h, w } from './scale.ts';
import { FormKey, TextEditingController } from '@/core/text_controller.ts';
import {
  Form,
  customContainer,
  imageButton,
  logoWidget,
  logoWidgetAnimated,
  roundedTextField,
} from './widget_helper.tsx';

const i18n = createInstance();
// `initAsync: false` loads the resources during this call, so the tests can render at once without
// awaiting the promise.
void i18n.use(initReactI18next).init({
  lng: 'en',
  resources: { en: { translation: { sign_up: 'Create account', field_empty: 'Required' } } },
  keySeparator: false,
  nsSeparator: false,
  initAsync: false,
});

function show(node: ReactNode) {
  return render(<I18nextProvider i18n={i18n}>{node}</I18nextProvider>);
}

describe('customContainer', () => {
  it.each([
    ['translates the label', { label: 'sign_up' }, 'Create account'],
    ['shows an unknown key as itself', { label: 'no_such_key' }, 'no_such_key'],
    [
      'shows the label as written when localisation is off',
      { label: 'sign_up', disableLocalization: true, isDense: true },
      'sign_up',
    ],
    [
      'lets a custom label replace label, style and translation',
      { label: 'sign_up', labelStyle: { color: 'red' }, customLabel: <b>Custom</b> },
      'Custom',
    ],
  ])('%s', (_name, options, caption) => {
    // The tap callback is what gives the container its button role, so each row passes one for the
    // query below.
    show(customContainer({ ...options, onTap: () => {} }));
    expect(screen.getByRole('button')).toHaveTextContent(caption);
  });

  it('puts the spinner before the leading view and caption and stays tappable', async () => {
    const onTap = vi.fn();
    show(
      customContainer({
        label: 'sign_up',
        leading: <i data-testid="leading" />,
        isLoadingCompleted: false,
        onTap,
      }),
    );
    const button = screen.getByRole('button');
    const order = [screen.getByRole('progressbar'), screen.getByTestId('leading')];
    // The result is a bit mask. An exact match with FOLLOWING (4) also rules out the leading view
    // lying inside the spinner, which would give 20.
    expect(order[0]!.compareDocumentPosition(order[1]!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(button.lastElementChild).toHaveTextContent('Create account');
    await userEvent.click(button);
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('is an inert box without onTap', () => {
    show(customContainer({ label: 'sign_up' }));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Create account')).toBeInTheDocument();
  });
});

describe('roundedTextField', () => {
  it('toggles hidden text with the eye and starts hidden again when recreated', async () => {
    const controller = new TextEditingController('secret');
    // Both mounts share one controller, so the text outlives the first field while the choice to
    // show it must not.
    const field = () => roundedTextField(controller, 'Password', { isObscure: true });
    const { unmount } = show(field());
    const input = screen.getByPlaceholderText('Password');
    expect(input).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'show text' }));
    // The same element is checked after each toggle: the field changes its type in place and is
    // not replaced. The button's name tells what the next tap does.
    expect(input).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'hide text' }));
    expect(input).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'show text' }));
    unmount();
    show(field());
    expect(screen.getByPlaceholderText('Password')).toHaveAttribute('type', 'password');
  });

  it('never hides plain text and has no toggle', () => {
    show(roundedTextField(new TextEditingController('abc'), 'Name'));
    expect(screen.getByPlaceholderText('Name')).toHaveAttribute('type', 'text');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the text and icon of a disabled field but refuses input', async () => {
    const controller = new TextEditingController('Ada');
    show(
      roundedTextField(controller, 'Name', {
        isEnabled: false,
        leadingIcon: <i data-testid="icon" />,
      }),
    );
    const input = screen.getByPlaceholderText('Name');
    expect(input).toHaveValue('Ada');
    expect(input).toBeDisabled();
    expect(screen.getByTestId('icon')).toBeInTheDocument();
    await userEvent.type(input, 'x');
    expect(controller.text).toBe('Ada');
  });

  it('follows its controller both ways', async () => {
    const controller = new TextEditingController();
    show(roundedTextField(controller, 'Country'));
    const input = screen.getByPlaceholderText('Country');
    // The change comes from outside React's events, so `act` flushes the redraw before the input
    // is read.
    act(() => {
      controller.text = 'India';
    });
    expect(input).toHaveValue('India');
    await userEvent.clear(input);
    await userEvent.type(input, 'Nepal');
    expect(controller.text).toBe('Nepal');
  });

  it('validates once the user has changed the text', async () => {
    // Text queries trim white space, so the message's trailing line break does not keep 'Required'
    // from matching.
    const notEmpty = (text: string) => (text === '' ? 'Required\n' : null);
    show(roundedTextField(new TextEditingController(), 'Name', { validator: notEmpty }));
    const input = screen.getByPlaceholderText('Name');
    // The empty field already breaks its rule here, but no message may show before the first edit.
    expect(screen.queryByText('Required')).toBeNull();
    await userEvent.type(input, 'a');
    expect(screen.queryByText('Required')).toBeNull();
    await userEvent.clear(input);
    expect(screen.getByText('Required')).toBeInTheDocument();
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // named by its hint, also once text hides the placeholder; described by its message
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveAccessibleDescription('Required');
    await userEvent.type(input, 'b');
    expect(input).not.toHaveAttribute('aria-describedby');
  });
});

describe('FormKey', () => {
  const atLeast = (n: number) => (text: string) => (text.length < n ? `min ${n}` : null);

  it('validates every field at once and shows every message', () => {
    const formKey = new FormKey();
    const first = new TextEditingController();
    const second = new TextEditingController('ab');
    const third = new TextEditingController('long enough');
    show(
      <Form formKey={formKey}>
        {roundedTextField(first, 'First', { validator: atLeast(1) })}
        {roundedTextField(second, 'Second', { validator: atLeast(3) })}
        {roundedTextField(third, 'Third', { validator: atLeast(3) })}
      </Form>,
    );
    expect(screen.queryByText(/^min/)).toBeNull();
    // Starting from true makes the later false proof that `validate` returned it.
    let valid = true;
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('min 1')).toBeInTheDocument();
    // `getByText` throws on a second match, so this also shows that the third field, with the same
    // rule, has no message.
    expect(screen.getByText('min 3')).toBeInTheDocument();

    // After a failed validation the messages follow the text: 'x' and 'abc' just reach their
    // minimum lengths of 1 and 3, and both messages go without another `validate` call.
    act(() => {
      first.text = 'x';
      second.text = 'abc';
    });
    expect(screen.queryByText(/^min/)).toBeNull();
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(true);
  });

  it('forgets fields that have left the form', () => {
    const formKey = new FormKey();
    // The empty text fails this rule, so the form can be valid at the end only if the removed
    // field no longer counts.
    const field = roundedTextField(new TextEditingController(), 'Gone', { validator: atLeast(1) });
    const { rerender } = show(<Form formKey={formKey}>{field}</Form>);
    // `rerender` replaces the whole tree, so the provider that `show` added has to be given again.
    rerender(
      <I18nextProvider i18n={i18n}>
        <Form formKey={formKey}>{null}</Form>
      </I18nextProvider>,
    );
    expect(formKey.validate()).toBe(true);
  });
});

describe('logo images', () => {
  // the animated logo turns the still one, drawn in a box of its own
  it.each([
    ['logoWidget', logoWidget, 'img', 130],
    ['logoWidgetAnimated', logoWidgetAnimated, '[data-logo-animated]', 230],
  ])('%s takes the default for the size not given', (_name, logo, sized, size) => {
    const { container } = show(
      <>
        {logo({ height: '7px' })}
        {logo({ width: '9px' })}
      </>,
    );
    // Matches come in document order: first the logo given only a height, then the one given only
    // a width. Each must keep its given side and take the default, 130 or 230 design units, for
    // the other.
    const [tall, wide] = container.querySelectorAll<HTMLElement>(sized);
    // asked for by content version, so the browser may keep it
    for (const image of container.querySelectorAll('img'))
      expect(image).toHaveAttribute(
        'src',
        expect.stringMatching(/^assets\/images\/logo\.png\?v=[0-9a-f]{10}$/),
      );
    expect(getComputedStyle(tall!).height).toBe('7px');
    expect(getComputedStyle(tall!).width).toBe(w(size));
    expect(getComputedStyle(wide!).width).toBe('9px');
    expect(getComputedStyle(wide!).height).toBe(h(size));
  });
});

describe('imageButton', () => {
  it('runs its tap and is named after its image; without a tap it is inert', async () => {
    const onTap = vi.fn();
    show(
      <>
        {imageButton('assets/images/telegram.png', onTap)}
        {imageButton('assets/images/youtube.png', null)}
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'telegram' }));
    expect(onTap).toHaveBeenCalledOnce();
    // A null tap still draws a button, only disabled, whereas `customContainer` without a tap has
    // no button role at all.
    expect(screen.getByRole('button', { name: 'youtube' })).toBeDisabled();
  });
});

/*
 * Drives the route stack through the public helpers in a rendered app and reads the outcome from
 * the DOM. Tests push or pop inside `act`, then look at the drawn layers, the navigator's depth,
 * or the promise a dialog route returned. A route leaves the stack before its layer leaves the
 * page, so tests that expect faded layers to be gone first advance the faked clock by the fade.
 * Depth and dialog results can be checked without that wait.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NavigationHelper,
  NavigatorHost,
  registerScreen,
  rootNavigator,
  showDialogRoute,
  useBackHandler,
  useDialogTitleId,
  useIsMounted,
  useNavigator,
} from './navigation_helper.tsx';
import { fadeDurationMs } from './navigation/route_stack.ts';
import { renderApp } from '@/testing/render_app.tsx';
import { settle } from '@/testing/settle.ts';
import { advanceTime } from '@/testing/advance_time.ts';

function Page({ name }: { name: string }) {
  return <h1>{name}</h1>;
}

/** The route layer a text is drawn in. */
function layerOf(text: string): HTMLElement {
  // `getByText` ignores `aria-hidden`, so covered layers are found too. It throws when the text is
  // missing or drawn twice, so each call also checks that there is exactly one match.
  const layer = screen.getByText(text).closest<HTMLElement>('[data-route-kind]');
  if (!layer) throw new Error(`${text} is not in a route`);
  return layer;
}

/**
 * Role queries skip `aria-hidden` content, so a page covered by another route is not listed,
 * although it is still mounted.
 */
function visiblePages(): string[] {
  return screen.queryAllByRole('heading', { level: 1 }).map((e) => e.textContent ?? '');
}

/** Lets a fade run to its end on the faked clock. */
const fadeEnds = () => advanceTime(fadeDurationMs);

// The registry is a module-level map, so one registration serves every test. The helpers that
// clear the stack to the main screen throw without it.
beforeAll(() => {
  registerScreen('main', () => <Page name="main" />);
});
// the clock still runs on its own, so that user events' and the app's short waits pass
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// Runs after a failed test as well, so the faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the route stack', () => {
  it('pushes with a fade, keeps the page below mounted but inert, and pops back to it', async () => {
    // The count lives only in this component's state: a remounted instance would show 0 again, so
    // "count 1" after the pop proves that the same instance survived.
    function Counter() {
      const [count, setCount] = useState(0);
      return (
        <button type="button" onClick={() => setCount(count + 1)}>
          count {count}
        </button>
      );
    }
    const app = renderApp(<Counter />);
    await userEvent.click(screen.getByRole('button'));
    act(() => NavigationHelper.navigateToPage(app.navigator, <Page name="second" />));

    const second = layerOf('second');
    // fading in from the style sheet's starting values
    expect(second.style.transition).toBe('opacity 300ms ease-in-out');
    expect(second).toHaveAttribute('data-route-enters');
    const below = layerOf('count 1');
    expect(below).toHaveAttribute('inert');
    expect(below).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('button')).toBeNull(); // hidden from assistive technology

    act(() => NavigationHelper.navigatePop(app.navigator));
    expect(layerOf('second').style.opacity).toBe('0'); // fading out on top
    await fadeEnds();
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByRole('button')).toHaveTextContent('count 1'); // its state lived on
  });

  it('clearing the stack removes every route below it, dialogs included', async () => {
    const app = renderApp(<Page name="first" />);
    act(() => NavigationHelper.navigateToPage(app.navigator, <Page name="second" />));
    // Starts with a value other than undefined, so the check below passes only if the dialog was
    // really opened and then settled by the clearing.
    let dialogResult: Promise<string | undefined> = Promise.resolve('not shown');
    act(() => {
      dialogResult = showDialogRoute<string>(app.navigator, () => <p>a dialog</p>);
    });
    act(() => NavigationHelper.navigateToPageAndClearStack(app.navigator, <Page name="third" />));

    await expect(dialogResult).resolves.toBeUndefined();
    // Three routes were on the stack. Depth counts the stack, not the layers, so it is 1 already
    // while the old layers still fade.
    expect(app.navigator.depth()).toBe(1);
    await fadeEnds();
    expect(visiblePages()).toEqual(['third']);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.queryByText('a dialog')).toBeNull();
    // back from the only page leaves the app instead of returning
    expect(app.pressBack()).toBe(false);
    expect(screen.getByText('third')).toBeInTheDocument();
  });

  it('the no-animation variant shows the registered main screen at once, alone', () => {
    const app = renderApp(<Page name="first" />);
    act(() => NavigationHelper.navigateToPage(app.navigator, <Page name="second" />));
    // The clock is not advanced before the checks below, so the old layers have to be gone in the
    // same update that shows the main screen.
    act(() => NavigationHelper.navigateToPageAndClearStackNoAnimation(app.navigator));
    const main = layerOf('main');
    expect(main.style.transition).toBe('');
    expect(main.style.opacity).toBe('');
    expect(main).not.toHaveAttribute('data-route-enters');
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.queryByText('second')).toBeNull();
  });

  it('navigateToPageAndRemoveBackStack fades in the main screen as the only route', async () => {
    const app = renderApp(<Page name="first" />);
    act(() => NavigationHelper.navigateToPageAndRemoveBackStack(app.navigator));
    expect(layerOf('main').style.transition).toContain('300ms');
    expect(app.navigator.depth()).toBe(1);
    await fadeEnds();
    expect(screen.queryByText('first')).toBeNull();
  });

  it('draws each route in the frame, which is told the start route apart', () => {
    // Mounts the host directly in order to pass its own `frame`. The host's effect sets the root
    // navigator, so `rootNavigator()` would throw before this render.
    render(
      <NavigatorHost
        first={() => <Page name="start" />}
        frame={(content, isStart) => (
          <section aria-label={isStart ? 'as it is' : 'framed'}>{content}</section>
        )}
      />,
    );
    act(() => NavigationHelper.navigateToPage(rootNavigator(), <Page name="pushed" />));
    // `hidden: true` is needed because the start route is `aria-hidden` once another page covers
    // it, and a plain role query would miss it.
    const region = (name: string) => screen.getByRole('region', { hidden: true, name });
    expect(within(region('as it is')).getByText('start')).toBeInTheDocument();
    expect(within(region('framed')).getByText('pushed')).toBeInTheDocument();
  });

  it('popping the only route leaves it in place', () => {
    const app = renderApp(<Page name="first" />);
    act(() => NavigationHelper.navigatePop(app.navigator));
    expect(screen.getByText('first')).toBeInTheDocument();
  });
});

describe('dialog routes', () => {
  it('yields the result given to close, or to navigatePop', async () => {
    const app = renderApp(<Page name="first" />);
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // This `close` removes its own route by identity, whereas `navigatePop` below hands its
      // result to whichever route is on top.
      answer = showDialogRoute<string>(app.navigator, (close) => (
        <button type="button" onClick={() => close('yes')}>
          confirm
        </button>
      ));
    });
    expect(layerOf('first')).toHaveAttribute('inert');
    await userEvent.click(screen.getByRole('button', { name: 'confirm' }));
    await expect(answer).resolves.toBe('yes');

    act(() => {
      answer = showDialogRoute<string>(app.navigator, () => <p>second</p>, { kind: 'sheet' });
    });
    act(() => NavigationHelper.navigatePop(app.navigator, 'popped'));
    await expect(answer).resolves.toBe('popped');
  });

  // The last column is what `settled` holds at the end: undefined once the dialog closed, or the
  // untouched "open" while its promise is pending.
  it.each([
    [true, 'closes', undefined],
    [false, 'stays', 'open'],
  ])('a barrier tap with dismissible %s %s', async (dismissible, _what, expected) => {
    const app = renderApp(<Page name="first" />);
    let answer: Promise<string | undefined> = Promise.resolve('open');
    act(() => {
      answer = showDialogRoute<string>(app.navigator, () => <p>dialog</p>, { dismissible });
    });
    // Awaiting a promise that stays pending would hang the test, so the result is recorded by a
    // callback and compared afterwards.
    let settled: string | undefined = 'open';
    void answer.then((result) => (settled = result));
    await userEvent.click(screen.getByRole('dialog'));
    // Promise callbacks run later than the click, so `settled` is read only after they had their
    // turn.
    await settle();
    expect(settled).toBe(expected);
    expect(app.navigator.depth()).toBe(dismissible ? 1 : 2);
  });
});

describe('system back', () => {
  function Refusing({ refuse }: { refuse: () => boolean }) {
    useBackHandler(refuse);
    return <h1>guarded</h1>;
  }

  it('pops the top route, lets a route refuse, and leaves the app at the bottom', () => {
    const app = renderApp(<Page name="first" />);
    let refuse = true;
    // The arrow reads `refuse` when back is pressed, so changing the variable later changes the
    // answer without a new render.
    act(() => NavigationHelper.navigateToPage(app.navigator, <Refusing refuse={() => refuse} />));
    // A refusal and a pop both return true, since the app handled the press. Only the depth tells
    // them apart: 2 after the refusal, 1 after the pop.
    expect(app.pressBack()).toBe(true);
    expect(app.navigator.depth()).toBe(2);
    refuse = false;
    expect(app.pressBack()).toBe(true);
    expect(app.navigator.depth()).toBe(1);
    expect(app.pressBack()).toBe(false);
  });

  it('closes a dialog that is not dismissible by tapping outside', async () => {
    const app = renderApp(<Page name="first" />);
    let answer: Promise<unknown> = Promise.resolve('open');
    act(() => {
      // `dismissible` governs the tap outside only; back still closes the route and yields
      // undefined.
      answer = showDialogRoute(app.navigator, () => <p>dialog</p>, { dismissible: false });
    });
    expect(app.pressBack()).toBe(true);
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('useIsMounted', () => {
  it('turns false as soon as the route leaves the stack, before its fade ends', () => {
    let isMounted: () => boolean = () => true;
    function Probe({ onMounted }: { onMounted: (check: () => boolean) => void }) {
      const check = useIsMounted();
      useNavigator();
      // React treats a function returned from an effect as its cleanup, so the callback passed in
      // must return nothing, as `keep` does with its braces.
      useEffect(() => onMounted(check), [check, onMounted]);
      return <h1>probe</h1>;
    }
    const app = renderApp(<Page name="first" />);
    const keep = (check: () => boolean) => {
      isMounted = check;
    };
    act(() => NavigationHelper.navigateToPage(app.navigator, <Probe onMounted={keep} />));
    expect(isMounted()).toBe(true);
    // The probe is still mounted during the fade, so the false below comes from the route no
    // longer being active, not from an unmount.
    act(() => NavigationHelper.navigatePop(app.navigator));
    expect(screen.getByText('probe')).toBeInTheDocument();
    expect(isMounted()).toBe(false);
  });
});

describe('focus', () => {
  it('moves into a new route unless a field there took it, and back to the route below after a pop', async () => {
    const app = renderApp(<Page name="first" />);
    act(() => {
      void showDialogRoute(app.navigator, () => <input aria-label="code" autoFocus />);
    });
    expect(screen.getByRole('textbox', { name: 'code' })).toHaveFocus();
    act(() => NavigationHelper.navigatePop(app.navigator));
    await fadeEnds();
    // Nothing inside the first page held the focus before the dialog opened, so the layer itself
    // receives it.
    expect(layerOf('first')).toHaveFocus();
    act(() => NavigationHelper.navigateToPage(app.navigator, <Page name="second" />));
    expect(layerOf('second')).toHaveFocus();
  });
});

describe('layers for assistive technology', () => {
  // The id ties this heading to its layer, which is how the role queries below can find a dialog
  // by its title.
  function Titled({ title }: { title: string }) {
    return <h2 id={useDialogTitleId()}>{title}</h2>;
  }

  it('names dialogs and sheets by their title as modal dialogs; a menu is left to its list', () => {
    const app = renderApp(<Page name="first" />);
    act(() => {
      void showDialogRoute(app.navigator, () => <Titled title="Booster" />);
      void showDialogRoute(app.navigator, () => <Titled title="Countries" />, { kind: 'sheet' });
    });
    expect(screen.getByRole('dialog', { name: 'Countries' })).toHaveAttribute('aria-modal', 'true');
    act(() => NavigationHelper.navigatePop(app.navigator));
    // Booster lay under the sheet and was hidden from role queries; it can be found by role once
    // the sheet is popped.
    expect(screen.getByRole('dialog', { name: 'Booster' })).toHaveAttribute('aria-modal', 'true');

    act(() => {
      void showDialogRoute(app.navigator, () => <ul role="menu" />, { kind: 'menu' });
    });
    // The layer has no role to search by, so it is looked up by its kind attribute.
    const menuLayer = document.querySelector('[data-route-kind="menu"]');
    expect(menuLayer).not.toHaveAttribute('role');
    expect(menuLayer).not.toHaveAttribute('aria-modal');
  });

  function Guarded() {
    useBackHandler(() => true);
    return <p>guarded</p>;
  }

  // The number is the depth after Escape: 1 when the route closed, 2 when it stayed over the first
  // page.
  it.each([
    ['a dismissible dialog closes', { dismissible: true }, <p key="d">dialog</p>, 1],
    ['a dialog a tap outside keeps closes', { dismissible: false }, <p key="d">dialog</p>, 1],
    ['a dialog that refuses back stays', { dismissible: false }, <Guarded key="g" />, 2],
    ['a menu closes', { kind: 'menu' as const }, <p key="m">menu</p>, 1],
  ])('Escape does what back does: %s', async (_what, options, content, depth) => {
    const app = renderApp(<Page name="first" />);
    act(() => {
      void showDialogRoute(app.navigator, () => content, options);
    });
    await userEvent.keyboard('{Escape}');
    expect(app.navigator.depth()).toBe(depth);
  });

  // Back would have popped the second page and left a depth of 1; Escape acts as back only on the
  // layers above pages.
  it('Escape on a page does not go back', async () => {
    const app = renderApp(<Page name="first" />);
    act(() => NavigationHelper.navigateToPage(app.navigator, <Page name="second" />));
    await userEvent.keyboard('{Escape}');
    expect(app.navigator.depth()).toBe(2);
  });

  it('gives the focus back to the control that opened a dialog once it closes', async () => {
    function Opener() {
      const nav = useNavigator();
      return (
        <button type="button" onClick={() => void showDialogRoute(nav, () => <p>dialog</p>)}>
          open
        </button>
      );
    }
    renderApp(<Opener />);
    // Opening by keyboard puts the focus on the button first, so there is a control to return to.
    await userEvent.tab();
    await userEvent.keyboard('{Enter}');
    expect(layerOf('dialog')).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    // The role query also needs the page to be exposed again, so this fails if the layer below
    // stays hidden.
    expect(screen.getByRole('button', { name: 'open' })).toHaveFocus();
  });
});

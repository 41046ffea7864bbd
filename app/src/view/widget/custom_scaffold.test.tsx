/*
 * Renders the page frame inside the app and checks its default top bar, its back navigation and
 * the placement of bars given by the caller. The navigator returned by the render helper is used
 * both to push a page and to confirm the pop.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigationHelper } from '@/core/navigation_helper.tsx';
import { renderApp } from '@/testing/render_app.tsx';
import { CustomScaffold } from './custom_scaffold.tsx';

describe('CustomScaffold', () => {
  it('draws a plain top bar whose back arrow shows only where there is a way back', async () => {
    const { navigator } = renderApp(<CustomScaffold body={<p>first page</p>} />);
    expect(screen.getByText('first page')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();

    // The pushed page sits at index 1 of the route stack, and the arrow needs an index above 0.
    act(() => NavigationHelper.navigateToPage(navigator, <CustomScaffold body={<p>second</p>} />));
    await userEvent.click(await screen.findByRole('button', { name: 'back' }));
    // A depth of 1 shows the arrow removed the second page and left the first.
    expect(navigator.depth()).toBe(1);
  });

  it('shows the given bars around the body', () => {
    renderApp(
      <CustomScaffold
        appBar={<header>top</header>}
        body={<main>middle</main>}
        bottomNavigationBar={<nav>bottom</nav>}
      />,
    );
    const parts = ['top', 'middle', 'bottom'].map((text) => screen.getByText(text));
    expect(parts[0]!.compareDocumentPosition(parts[1]!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(parts[1]!.compareDocumentPosition(parts[2]!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
  });
});

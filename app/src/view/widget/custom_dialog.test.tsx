import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { showDialogRoute } from '@/core/navigation_helper.tsx';
import { primaryTextStyle } from '@/kit/text_style_helper.ts';
import { customContainer } from '@/kit/widget_helper.tsx';
import { renderApp } from '@/testing/render_app.tsx';
import { CustomDialog } from './custom_dialog.tsx';
import { CustomScaffold } from './custom_scaffold.tsx';

describe('CustomDialog', () => {
  it('shows title, contents in order and footer, and closes through its route', async () => {
    const { navigator } = renderApp(<CustomScaffold body={null} />);
    // The real promise is assigned inside a callback, which the compiler does not track, so a
    // resolved placeholder is needed first.
    let closed: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = showDialogRoute<string>(navigator, (close) => (
        <CustomDialog
          title="Boost"
          titleStyle={primaryTextStyle({ fontSize: 19, fontWeight: 700 })}
          contents={[<p key="a">one</p>, <p key="b">two</p>]}
          footer={customContainer({ label: 'submit', onTap: () => close('sent') })}
        />
      ));
    });
    const texts = ['Boost', 'one', 'two', 'Submit'].map((text) => screen.getByText(text));
    for (let i = 1; i < texts.length; i++) {
      // An exact match also rules out nesting, since a contained node would add a second bit to
      // the mask.
      expect(texts[i - 1]!.compareDocumentPosition(texts[i]!)).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
    }
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await expect(closed).resolves.toBe('sent');
  });
});

/**
 * A failure in place of a view's content: the message, centred on the black page, and the
 * button that is the way on (retry, reload).
 */
import { h, w } from '@/kit/scale.ts';
import { blackColor, whiteTextStyle } from '@/kit/text_style_helper.ts';
import { customContainer } from './custom_container.tsx';
import type { TapHandler } from './tap_handler.ts';

export function FailureNotice({
  message,
  action,
}: {
  message: string;
  /** The button's translation key and what its tap does. */
  action: { label: string; onTap: TapHandler };
}) {
  return (
    <div
      role="alert"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(20),
        padding: `0 ${w(24)}`,
        backgroundColor: blackColor,
        textAlign: 'center',
      }}
    >
      <span style={whiteTextStyle({ fontSize: 16 })}>{message}</span>
      {customContainer(action)}
    </div>
  );
}

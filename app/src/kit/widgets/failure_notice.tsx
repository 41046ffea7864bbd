/**
 * A failure in place of a view's content: the message, centred on the black page, and the
 * button that is the way on (retry, reload). Plain elements: a screen whose providers failed to
 * load shows it without the theme.
 */
import { customContainer } from './custom_container.tsx';
import './failure_notice.css';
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
    <div role="alert" className="kxr-failure-notice">
      <span className="kxr-failure-notice-message">{message}</span>
      {customContainer(action)}
    </div>
  );
}

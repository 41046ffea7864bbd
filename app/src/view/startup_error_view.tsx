/**
 * Shown in place of the app when start-up or the language in use could not be loaded, and in
 * place of a screen that threw while it was drawn.
 */
import { i18n } from '@/core/translations.ts';
import './startup_error_view.css';

/** A translation key and its English text. */
type Text = readonly [key: string, english: string];

/** The key's text when the tables are loaded, else the English text. */
function text([key, english]: Text): string {
  return i18n.isInitialized && i18n.exists(key) ? i18n.t(key) : english;
}

/** What failed: the heading and the button, as translation keys with their English texts. */
const failures = {
  start: { heading: ['startup_error', 'The app could not start.'], button: ['retry', 'Retry'] },
  screen: {
    heading: ['screen_error', 'This screen could not be shown.'],
    button: ['reload', 'Reload'],
  },
} as const satisfies Record<string, { heading: Text; button: Text }>;

export type FailureKind = keyof typeof failures;

const reloadPage = () => window.location.reload();

export function StartupErrorView({
  message,
  failure = 'start',
  onReload = reloadPage,
}: {
  /** Why, under the heading; none shows the heading alone. */
  message?: string;
  failure?: FailureKind;
  /** What the button does: the page's reload unless told. */
  onReload?: () => void;
}) {
  const { heading, button } = failures[failure];
  return (
    <main role="alert" className="kxr-startup-error">
      <h1>{text(heading)}</h1>
      {message !== undefined && <p>{message}</p>}
      <button type="button" onClick={onReload}>
        {text(button)}
      </button>
    </main>
  );
}

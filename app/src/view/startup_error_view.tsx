/**
 * Shown in place of the app when start-up or the language in use could not be loaded, and in
 * place of a screen that threw while it was drawn.
 */
import { i18n } from '@/core/translations.ts';
import { appFontFamily } from '@/kit/fonts.ts';
import { blackColor, primaryColor, whiteColor } from '@/kit/text_style_helper.ts';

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
    <main
      role="alert"
      style={{
        minHeight: '100vh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        background: blackColor,
        color: whiteColor,
        fontFamily: appFontFamily,
        textAlign: 'center',
        textSizeAdjust: '100%',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700, color: primaryColor }}>
        {text(heading)}
      </h1>
      {message !== undefined && (
        <p
          style={{
            margin: 0,
            fontSize: 16,
            lineHeight: 1.4,
            maxWidth: 360,
            wordBreak: 'break-word',
          }}
        >
          {message}
        </p>
      )}
      <button
        type="button"
        onClick={onReload}
        style={{
          marginTop: 8,
          minHeight: 48,
          padding: '10px 28px',
          border: 'none',
          borderRadius: 24,
          background: primaryColor,
          color: whiteColor,
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        {text(button)}
      </button>
    </main>
  );
}

/**
 * Shown in place of the app when start-up or the language in use could not be loaded.
 */
import { i18n } from '@/core/translations.ts';
import { appFontFamily } from '@/kit/fonts.ts';
import { blackColor, primaryColor, whiteColor } from '@/kit/text_style_helper.ts';

/** The key's text when the tables are loaded, else the English text. */
function text(key: string, english: string): string {
  return i18n.isInitialized && i18n.exists(key) ? i18n.t(key) : english;
}

export function StartupErrorView({ message }: { message: string }) {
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
        {text('startup_error', 'The app could not start.')}
      </h1>
      <p
        style={{ margin: 0, fontSize: 16, lineHeight: 1.4, maxWidth: 360, wordBreak: 'break-word' }}
      >
        {message}
      </p>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{
          marginTop: 8,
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
        {text('retry', 'Retry')}
      </button>
    </main>
  );
}

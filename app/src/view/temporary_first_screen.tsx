/**
 * TEMPORARY first screen of the root, until the splash screen takes its place: shows the
 * brand title in the app's type and units so the root can be checked.
 */
import { useTranslation } from 'react-i18next';
import { h, sp } from '../core/scale.ts';

export function TemporaryFirstScreen() {
  const { t } = useTranslation();
  return (
    <div
      data-testid="temporary-first-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(5),
        background: '#000000',
      }}
    >
      <h1 style={{ margin: 0, color: '#F2A427', fontSize: sp(40), fontWeight: 700 }}>
        {t('KXR NETWORK')}
      </h1>
      <p style={{ margin: 0, color: '#FFFFFF', fontSize: sp(20), fontWeight: 700 }}>
        {t('Pelmo Coin (KXR)'.toUpperCase())}
      </p>
    </div>
  );
}

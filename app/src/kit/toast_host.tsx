import { useSyncExternalStore, type CSSProperties } from 'react';
import {
  currentToasts,
  subscribeToasts,
  type Toast,
  type ToastKind,
  type ToastPosition,
} from '@/core/toast_store.ts';
import { sp, w, h } from './scale.ts';
import { alpha, primaryColor, warningColor, whiteColor } from '@/kit/palette.ts';

const background: Record<ToastKind, string> = {
  success: primaryColor,
  error: warningColor,
  // the primary colour at alpha 179 of 255
  info: alpha(primaryColor, 179 / 255),
};

const placement: Record<ToastPosition, CSSProperties> = {
  top: { top: h(48), justifyContent: 'flex-start' },
  center: { top: 0, bottom: 0, justifyContent: 'center' },
  bottom: { bottom: h(64), justifyContent: 'flex-end' },
};

const positions: readonly ToastPosition[] = ['top', 'center', 'bottom'];

/**
 * Draws the shown toasts above every route; toasts never take touches. Drawn outside the theme
 * (the splash screen's toasts come before it exists), so styled inline from the palette's values.
 */
export function ToastHost() {
  const toasts = useSyncExternalStore(subscribeToasts, currentToasts, currentToasts);
  return (
    <>
      {positions.map((position) => {
        const here = toasts.filter((t) => t.position === position);
        if (here.length === 0) return null;
        return (
          <div
            key={position}
            data-toast-area={position}
            // inline: drawn outside the theme, over every route
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: h(8),
              pointerEvents: 'none',
              zIndex: 2000,
              ...placement[position],
            }}
          >
            {here.map((toast) => (
              <ToastView key={toast.id} toast={toast} />
            ))}
          </div>
        );
      })}
    </>
  );
}

function ToastView({ toast }: { toast: Toast }) {
  return (
    <div
      role={toast.kind === 'error' ? 'alert' : 'status'}
      // inline: drawn outside the theme, in the palette's values
      style={{
        maxWidth: `calc(100% - ${w(48)})`,
        padding: `${h(10)} ${w(20)}`,
        borderRadius: w(24),
        background: background[toast.kind],
        color: whiteColor,
        fontSize: sp(14),
        lineHeight: 1.3,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        wordBreak: 'break-word',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.4)',
      }}
    >
      {toast.message}
    </div>
  );
}

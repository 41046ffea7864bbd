import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { fadeDurationMs, type Navigator, type Route, type RouteFrame } from './route_stack.ts';
import { RouteContext } from './route_context.ts';
import { dialogTitleId } from './dialog_title.ts';
import { usePrefersReducedMotion } from '@/core/reduced_motion.ts';
import { useSubscribedValue } from '@/core/subscribed_value.ts';
import './route_layers.css';

const transition = `opacity ${fadeDurationMs}ms ease-in-out`;
const slide = `transform ${fadeDurationMs}ms ease-in-out`;
const below = 'translateY(100%)';
const barrierColour = 'rgba(0, 0, 0, 0.54)';

/**
 * Draws every route of `navigator`, bottom first, each in `frame` when given; only the top
 * route takes input.
 */
export function RouteLayers({ navigator, frame }: { navigator: Navigator; frame?: RouteFrame }) {
  const layers = useRouteSnapshot(navigator);
  const top = layers.findLast((r) => r.active);
  // a fully shown page covers what lies under it
  const coveredBelow = layers.findLastIndex(
    (r) => r.active && r.options.kind === 'page' && r.phase === 'shown',
  );
  return (
    <>
      {layers.map((route, index) => (
        <RouteLayer
          key={route.key}
          route={route}
          navigator={navigator}
          interactive={route === top}
          covered={index < coveredBelow}
          frame={frame}
        />
      ))}
    </>
  );
}

/**
 * The navigator's routes as drawn: a change is drawn in a transition, in slices between which
 * the page takes input, as a screen change costs more than a frame.
 */
function useRouteSnapshot(navigator: Navigator): readonly Route[] {
  return useSubscribedValue(navigator.subscribe, navigator.snapshot, { inTransition: true });
}

interface LayerProps {
  route: Route;
  navigator: Navigator;
  interactive: boolean;
  covered: boolean;
  frame: RouteFrame | undefined;
}

function RouteLayer({ route, navigator, interactive, covered, frame }: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { kind, dismissible } = route.options;
  const reducedMotion = usePrefersReducedMotion();
  const animated = route.options.animated && !reducedMotion;

  // the control that last had the focus in this route: it gets it back when the route is on top again
  const lastFocused = useRef<HTMLElement | null>(null);
  // after the frame is drawn: its layout is done by then, so focusing costs no layout of its own
  useEffect(() => {
    const layer = ref.current;
    // the route on top takes the focus, unless a field in it already took it (autofocus)
    if (!interactive || !layer || layer.contains(document.activeElement)) return;
    const previous = lastFocused.current;
    if (previous?.isConnected && layer.contains(previous)) previous.focus({ preventScroll: true });
    else layer.focus({ preventScroll: true });
  }, [interactive]);

  // inline: the layer is drawn outside the theme (its route's frame brings that), and its
  // opacity and transition follow the route's phase as it enters and leaves
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    outline: 'none',
    opacity: route.phase === 'leaving' ? 0 : undefined,
    transition: animated ? transition : undefined,
    visibility: covered ? 'hidden' : undefined,
    // over a page, the layer itself is the barrier: dimmed, or clear under a menu
    background: kind === 'dialog' || kind === 'sheet' ? barrierColour : undefined,
    ...layoutOf(kind),
  };
  // a tap that lands on the layer and not on its body is a tap on the barrier
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || kind === 'page') return;
    if (dismissible) navigator.remove(route);
  };
  // Escape does what the system back does to a layer over a page: close it, or nothing if refused
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape' || kind === 'page' || !interactive) return;
    event.preventDefault();
    navigator.handleSystemBack();
  };
  // a menu's own list carries its role; dialogs and sheets are named by their title
  const isDialog = kind === 'dialog' || kind === 'sheet';
  const content = frame ? frame(route.content, route === navigator.start) : route.content;

  return (
    <div
      ref={ref}
      tabIndex={-1}
      data-route-kind={kind}
      data-route-phase={route.phase}
      // fades in from the style sheet's starting values when first drawn
      data-route-enters={animated ? '' : undefined}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
      role={isDialog ? 'dialog' : undefined}
      aria-modal={isDialog ? true : undefined}
      aria-labelledby={isDialog ? dialogTitleId(route) : undefined}
      onFocus={(event) => {
        if (event.target !== event.currentTarget) lastFocused.current = event.target;
      }}
      onKeyDown={onKeyDown}
      onClick={onClick}
      style={style}
    >
      <RouteContext.Provider value={route}>
        {kind === 'page' ? (
          content
        ) : kind === 'menu' ? (
          <MenuBody anchor={route.options.anchor ?? null}>{content}</MenuBody>
        ) : (
          <div
            data-route-sheet={kind === 'sheet' ? '' : undefined}
            style={{
              ...bodyOf(kind),
              // a bottom sheet also slides up from the bottom edge, and back down
              ...(kind === 'sheet' && animated
                ? {
                    transition: slide,
                    transform: route.phase === 'leaving' ? below : undefined,
                  }
                : {}),
            }}
          >
            {content}
          </div>
        )}
      </RouteContext.Provider>
    </div>
  );
}

function layoutOf(kind: Route['options']['kind']): CSSProperties {
  if (kind === 'dialog') return { display: 'flex', alignItems: 'center', justifyContent: 'center' };
  if (kind === 'sheet')
    return { display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' };
  return {};
}

function bodyOf(kind: 'dialog' | 'sheet'): CSSProperties {
  const body: CSSProperties = { position: 'relative', maxHeight: '100%', overflowY: 'auto' };
  return kind === 'sheet' ? { ...body, width: '100%' } : { ...body, maxWidth: '100%' };
}

/** A pop-up menu opens over its anchor, kept inside the app. */
function MenuBody({ anchor, children }: { anchor: Element | null; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const menu = ref.current;
    const frame = menu?.parentElement;
    if (!menu || !frame) return;
    const box = frame.getBoundingClientRect();
    const at = anchor?.getBoundingClientRect() ?? { left: box.left, top: box.top };
    const left = Math.max(0, Math.min(at.left - box.left, box.width - menu.offsetWidth));
    const top = Math.max(0, Math.min(at.top - box.top, box.height - menu.offsetHeight));
    setPlace({ left, top });
  }, [anchor]);
  return (
    <div
      ref={ref}
      // the place measured from the anchor, on a layer outside the theme
      style={{
        position: 'absolute',
        left: place?.left ?? 0,
        top: place?.top ?? 0,
        visibility: place ? undefined : 'hidden',
      }}
    >
      {children}
    </div>
  );
}

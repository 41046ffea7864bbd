/**
 * Screens whose code loads apart from the start's. `lazyScreen` gives the screen's component,
 * which draws the screen as soon as its chunk is in (at once when it already is), and
 * `prefetch`, which loads the chunk ahead of the screen being shown. A chunk that cannot be
 * loaded shows the reason and a retry in the screen's place, never a blank page.
 */
import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { logger } from '@/core/logger.ts';
import {
  chunkLoadFailureReason,
  slowLoadMs,
  type ChunkLoadFailureReason,
} from '@/core/chunk_load/chunk_load_failure.ts';
import { ChunkLoadFailureView } from './chunk_load_failure_view.tsx';
import { loadOnce } from '@/core/chunk_load/load_once.ts';
import { newerBuildServed } from '@/core/chunk_load/newer_build.ts';
import { retryableImport } from '@/core/chunk_load/retryable_import.ts';

export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Loads the screen's code unless it is loaded or loading; a failure is left to the screen. */
  prefetch(): void;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  const loading = loadOnce(() => load().then((component) => (loaded = component)));

  function Screen(props: P) {
    const [attempt, retry] = useReducer((n: number) => n + 1, 0);
    const [failure, setFailure] = useState<ChunkLoadFailureReason | null>(null);
    const [, redraw] = useReducer((n: number) => n + 1, 0);

    useEffect(() => {
      if (loaded !== null) return;
      let live = true;
      const slow = setTimeout(() => setFailure('slow'), slowLoadMs);
      loading().then(
        () => {
          clearTimeout(slow);
          if (live) redraw();
        },
        (error: unknown) => {
          clearTimeout(slow);
          logger.e(error);
          const online = navigator.onLine;
          void (online ? newerBuildServed() : Promise.resolve(false)).then((newerBuild) => {
            if (live) setFailure(chunkLoadFailureReason(online, newerBuild));
          });
        },
      );
      return () => {
        live = false;
        clearTimeout(slow);
      };
    }, [attempt]);

    const Loaded = loaded;
    if (Loaded !== null) return <Loaded {...props} />;
    if (failure === null) return null;
    return (
      <ChunkLoadFailureView
        reason={failure}
        onRetry={() => {
          setFailure(null);
          retry();
        }}
        onReload={() => window.location.reload()}
      />
    );
  }

  return {
    Screen,
    prefetch() {
      if (loaded === null) loading().catch(() => undefined);
    },
  };
}

/** The screen `pick` takes from the module `importer` loads; a retry asks for its file anew. */
export function lazyModuleScreen<M, P extends object>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  const load = retryableImport(importer);
  return lazyScreen(() => load().then(pick));
}

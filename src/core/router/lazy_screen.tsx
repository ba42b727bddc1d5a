import { Component, Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_theme';
import { AppCircularProgress } from '@/core/widgets';

import { CannotOpenPage } from './cannot_open_page';

/** A screen whose code is fetched the first time it is shown (a chunk of its own on the web). */
export type LazyScreen<Props> = {
  Screen: ComponentType<Props>;
  /** Fetches the screen's code ahead of its first visit; never fails. */
  preload: () => void;
};

/**
 * Wraps a screen module's loader: while its code arrives the screen shows the themed loading
 * view (a centred progress indicator on the screen's background) instead of a blank page. When
 * the code cannot be fetched (the connection dropped) the screen says so, and the next visit
 * fetches it again.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loading: Promise<ComponentType<Props>> | undefined;
  const fetchCode = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const makeLazy = () =>
    lazy(() =>
      fetchCode().then(
        (component) => ({ default: component }),
        (cause: unknown) => {
          throw new ScreenCodeUnavailable(cause);
        },
      ),
    );
  let Lazy = makeLazy();

  function Screen(props: Props) {
    return (
      <LoadFailureBoundary onFailure={() => (Lazy = makeLazy())}>
        <Suspense fallback={<ScreenLoading />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return { Screen, preload: () => void fetchCode().catch(() => {}) };
}

/** A screen's code that did not arrive; `cause` is the loader's own failure. */
class ScreenCodeUnavailable extends Error {
  constructor(readonly cause: unknown) {
    super("The screen's code could not be fetched", { cause });
    this.name = 'ScreenCodeUnavailable';
  }
}

type BoundaryProps = { children: ReactNode; onFailure: () => void };

/**
 * Shows the cannot-open page when a screen's code failed to arrive. Any other fault of the screen
 * goes on to the navigator's error boundary.
 */
class LoadFailureBoundary extends Component<BoundaryProps, { caught: { error: unknown } | null }> {
  state: { caught: { error: unknown } | null } = { caught: null };

  static getDerivedStateFromError(error: unknown) {
    return { caught: { error } };
  }

  componentDidCatch(error: unknown) {
    // A lazy component that failed stays failed: the next visit gets a fresh one.
    if (error instanceof ScreenCodeUnavailable) this.props.onFailure();
  }

  render() {
    const { caught } = this.state;
    if (caught === null) return this.props.children;
    if (caught.error instanceof ScreenCodeUnavailable) return <CannotOpenPage cause="code" />;
    throw caught.error;
  }
}

function ScreenLoading() {
  const theme = useAppTheme();
  return (
    <View style={[styles.centre, { backgroundColor: theme.components.scaffoldBackground }]}>
      <AppCircularProgress />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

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
  const makeLazy = () => lazy(() => fetchCode().then((component) => ({ default: component })));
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

type BoundaryProps = { children: ReactNode; onFailure: () => void };

/** Shows the cannot-open page when a screen's code failed to arrive. */
class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch() {
    // A lazy component that failed stays failed: the next visit gets a fresh one.
    this.props.onFailure();
  }

  render() {
    return this.state.failed ? <CannotOpenPage cause="code" /> : this.props.children;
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

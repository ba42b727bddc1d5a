import { StyleSheet } from 'react-native';

import { AppBar } from '@/core/widgets/app_bar';
import { TextButton } from '@/core/widgets/app_button';
import { AppScreen } from '@/core/widgets/app_screen';
import { AppText } from '@/core/widgets/app_text';

import { appRouter } from './app_router';

type Props = {
  /** The routing error's text; "page not found" when there is none. */
  error?: string | null;
};

/** Shown for a location that matches no route. */
export function NotFoundPage({ error }: Props) {
  return (
    <AppScreen appBar={<AppBar title="Page Not Found" />} contentStyle={styles.body}>
      <AppText variant="bodyLarge" align="center">
        {error !== undefined && error !== null && error !== '' ? error : 'page not found'}
      </AppText>
      <TextButton label="Home" onPress={() => appRouter.go('/')} />
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
});

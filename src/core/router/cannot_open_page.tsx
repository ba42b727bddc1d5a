import { StyleSheet } from 'react-native';

import { AppBar } from '@/core/widgets/app_bar';
import { TextButton } from '@/core/widgets/app_button';
import { AppScreen } from '@/core/widgets/app_screen';
import { AppText } from '@/core/widgets/app_text';

import { appRouter } from './app_router';

type Props = {
  /** What was wrong with the route's arguments. */
  problem: string;
};

/** Shown instead of a screen whose route arguments are missing or of the wrong type. */
export function CannotOpenPage({ problem }: Props) {
  return (
    <AppScreen appBar={<AppBar title="Cannot Open Screen" />} contentStyle={styles.body}>
      <AppText variant="bodyLarge" align="center">
        This screen cannot be opened.
      </AppText>
      <AppText variant="bodySmall" align="center">
        {problem}
      </AppText>
      <TextButton label="Home" onPress={() => appRouter.go('/')} />
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
});

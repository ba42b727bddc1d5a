import { AppText, PlaceholderScreen } from '@/core/widgets';

type Props = { email: string; resendAfterSeconds: number };

export function OtpScreen({ email }: Props) {
  return (
    <PlaceholderScreen title="Verify your email">
      <AppText variant="titleMedium" align="center">
        {email}
      </AppText>
    </PlaceholderScreen>
  );
}

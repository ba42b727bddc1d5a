import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { messageFor } from '@/core/network/message_for';
import { appRouter } from '@/core/router/app_router';
import { useScreenAction } from '@/core/state/use_screen_action';
import {
  AppLogo,
  AppScreen,
  AppText,
  AppTextField,
  FilledButton,
  showMessage,
} from '@/core/widgets';
import { authController } from '@/features/auth/application/auth_controller';
import { codeRequestMemory } from '@/features/auth/application/code_request_memory';

import { emailError, normalizedEmail } from './sign_in_rules';

/** Sign-in, first step: the user's e-mail address, to which a one-time code is sent. */
export function LoginScreen() {
  // The address a code was last sent to from this tab, for a code screen that a reload lost.
  const [email, setEmail] = useState(() => codeRequestMemory().recall()?.email ?? '');
  const [error, setError] = useState<string | null>(null);
  // One code request at a time: the keyboard's "done" key does nothing while one is in flight,
  // like the disabled button, also before the busy flag's redraw has disabled the button.
  const request = useScreenAction({
    run: async (address: string) => {
      const result = await authController().requestOtp(address);
      codeRequestMemory().remember(address, result.resendAfterSeconds);
      return result;
    },
  });

  const _submit = () => {
    if (request.busy) return;
    const problem = emailError(email);
    setError(problem);
    if (problem !== null) return;

    const address = normalizedEmail(email);
    request.start(address, {
      onSuccess: (result) =>
        appRouter.push('/otp-verify', {
          email: address,
          resendAfterSeconds: result.resendAfterSeconds,
        }),
      onError: (failure) => {
        const message = messageFor(failure, 'Something went wrong.');
        if (message !== null) showMessage(message);
      },
    });
  };

  return (
    <AppScreen title="Sign in" scrollable contentStyle={styles.form}>
      <View style={styles.logo}>
        <AppLogo size={100} />
      </View>
      <AppText variant="headlineSmall" align="center" heading={1} style={styles.title}>
        Welcome to Orvane
      </AppText>
      <AppText variant="bodyMedium" align="center" style={styles.lead}>
        Enter your email to receive a one-time verification code.
      </AppText>
      <AppTextField
        label="Email address"
        value={email}
        onChangeText={setEmail}
        errorText={error}
        keyboardType="email-address"
        returnKeyType="done"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={_submit}
        testID="login-email"
      />
      <FilledButton
        label="Send Code"
        fullWidth
        busy={request.busy}
        onPress={_submit}
        style={styles.send}
        testID="login-send-code"
      />
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  form: { padding: 24 },
  logo: { marginTop: 48, alignItems: 'center' },
  title: { marginTop: 24 },
  lead: { marginTop: 8, marginBottom: 32 },
  send: { marginTop: 24 },
});

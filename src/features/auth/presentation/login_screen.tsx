import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/network/api_exception';
import { appRouter } from '@/core/router/app_router';
import {
  AppLogo,
  AppScreen,
  AppText,
  AppTextField,
  FilledButton,
  showMessage,
  useMounted,
} from '@/core/widgets';
import { authController } from '@/features/auth/application/auth_controller';
import { codeRequestMemory } from '@/features/auth/application/code_request_memory';

import { emailError, normalizedEmail } from './sign_in_rules';

/** Sign-in, first step: the user's e-mail address, to which a one-time code is sent. */
export function LoginScreen() {
  const isMounted = useMounted();
  // The address a code was last sent to from this tab, for a code screen that a reload lost.
  const [email, setEmail] = useState(() => codeRequestMemory().recall()?.email ?? '');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // One code request at a time: the keyboard's "done" key does nothing while one is in flight,
  // like the disabled button, also before the busy flag's redraw has disabled the button.
  const requesting = useRef(false);

  const _submit = async () => {
    if (requesting.current) return;
    const problem = emailError(email);
    setError(problem);
    if (problem !== null) return;

    requesting.current = true;
    setBusy(true);
    const address = normalizedEmail(email);
    try {
      const result = await authController().requestOtp(address);
      codeRequestMemory().remember(address, result.resendAfterSeconds);
      if (isMounted()) {
        appRouter.push('/otp-verify', {
          email: address,
          resendAfterSeconds: result.resendAfterSeconds,
        });
      }
    } catch (failure) {
      if (isMounted()) {
        showMessage(failure instanceof ApiException ? failure.message : 'Something went wrong.');
      }
    } finally {
      requesting.current = false;
      if (isMounted()) setBusy(false);
    }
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
        onSubmitEditing={() => void _submit()}
        testID="login-email"
      />
      <FilledButton
        label="Send Code"
        fullWidth
        busy={busy}
        onPress={() => void _submit()}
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

import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/core/network/api_exception';
import { appRouter } from '@/core/router/app_router';
import {
  AppBar,
  AppScreen,
  AppText,
  AppTextField,
  FilledButton,
  TextButton,
  showMessage,
  useMounted,
} from '@/core/widgets';
import { authController } from '@/features/auth/application/auth_controller';

import { asksForFullName, codeLength, fullNameToSend, isCompleteCode } from './sign_in_rules';

type Props = {
  /** The address the code was sent to, trimmed and in lower case. */
  email: string;
  /** Seconds before another code may be asked for. */
  resendAfterSeconds: number;
};

const tickMs = 1000;

/** Sign-in, second step: the code from the e-mail, and the user's name when the backend asks. */
export function OtpScreen({ email, resendAfterSeconds }: Props) {
  const isMounted = useMounted();
  const [code, setCode] = useState('');
  const [fullName, setFullName] = useState('');
  const [showNameField, setShowNameField] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const { secondsRemaining, restart } = useResendCountdown(resendAfterSeconds);

  const _verify = async () => {
    const trimmedCode = code.trim();
    if (!isCompleteCode(trimmedCode)) {
      showMessage('Enter the 6-digit code.');
      return;
    }
    setVerifying(true);
    try {
      await authController().verifyOtp(email, trimmedCode, fullNameToSend(fullName));
      if (isMounted()) appRouter.go('/dashboard');
    } catch (failure) {
      const message = failure instanceof ApiException ? failure.message : 'Verification failed.';
      if (asksForFullName(message)) setShowNameField(true);
      if (isMounted()) showMessage(message);
    } finally {
      if (isMounted()) setVerifying(false);
    }
  };

  const _resend = async () => {
    setResending(true);
    try {
      const result = await authController().requestOtp(email);
      if (isMounted()) {
        restart(result.resendAfterSeconds);
        showMessage('A new code was sent.');
      }
    } catch (failure) {
      if (isMounted()) {
        showMessage(failure instanceof ApiException ? failure.message : 'Could not resend code.');
      }
    } finally {
      if (isMounted()) setResending(false);
    }
  };

  const counting = secondsRemaining > 0;

  return (
    <AppScreen appBar={<AppBar title="Verify your email" />} scrollable contentStyle={styles.form}>
      <AppText variant="bodyMedium" align="center">
        Enter the 6-digit code sent to
      </AppText>
      <AppText variant="titleMedium" align="center">
        {email}
      </AppText>
      <AppTextField
        accessibilityLabel="Verification code"
        value={code}
        onChangeText={setCode}
        hint="------"
        keyboardType="number-pad"
        maxLength={codeLength}
        textAlign="center"
        fontSize={28}
        letterSpacing={12}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoCorrect={false}
        style={styles.code}
        testID="otp-code"
      />
      {showNameField && (
        <AppTextField
          label="Full name"
          value={fullName}
          onChangeText={setFullName}
          autoComplete="name"
          textContentType="name"
          autoCapitalize="words"
          style={styles.name}
          testID="otp-full-name"
        />
      )}
      <FilledButton
        label="Verify"
        fullWidth
        busy={verifying}
        onPress={() => void _verify()}
        style={styles.verify}
        testID="otp-verify"
      />
      <TextButton
        label={counting ? `Resend code in ${secondsRemaining}s` : 'Resend code'}
        disabled={counting}
        busy={resending}
        onPress={() => void _resend()}
        style={styles.resend}
        testID="otp-resend"
      />
    </AppScreen>
  );
}

/**
 * The seconds left before another code may be asked for, lowered once a second down to 0. The
 * timer stops at 0 and is cancelled when the screen goes away. (Private to this screen; a hook's
 * name must start with "use".)
 */
function useResendCountdown(startSeconds: number) {
  const [secondsRemaining, setSecondsRemaining] = useState(startSeconds);
  const seconds = useRef(startSeconds);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const set = useCallback((value: number) => {
    seconds.current = value;
    setSecondsRemaining(value);
  }, []);

  const start = useCallback(() => {
    stop();
    timer.current = setInterval(() => {
      if (seconds.current > 1) {
        set(seconds.current - 1);
      } else {
        stop();
        set(0);
      }
    }, tickMs);
  }, [set, stop]);

  useEffect(() => {
    start();
    return stop;
  }, [start, stop]);

  const restart = useCallback(
    (fromSeconds: number) => {
      set(fromSeconds);
      start();
    },
    [set, start],
  );

  return { secondsRemaining, restart };
}

const styles = StyleSheet.create({
  form: { padding: 24, paddingTop: 40 },
  code: { marginTop: 32 },
  name: { marginTop: 16 },
  verify: { marginTop: 24 },
  resend: { marginTop: 16 },
});

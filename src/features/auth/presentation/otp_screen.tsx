import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type TextInput,
} from 'react-native';

import { messageFor } from '@/core/network/message_for';
import { appRouter } from '@/core/router/app_router';
import { useScreenAction } from '@/core/state/use_screen_action';
import {
  AppBar,
  AppScreen,
  AppText,
  AppTextField,
  FilledButton,
  TextButton,
  showMessage,
} from '@/core/widgets';
import { authController } from '@/features/auth/application/auth_controller';
import { codeRequestMemory } from '@/features/auth/application/code_request_memory';

import { asksForFullName, codeLength, fullNameToSend, isCompleteCode } from './sign_in_rules';

type Props = {
  /** The address the code was sent to, trimmed and in lower case. */
  email: string;
  /** Seconds before another code may be asked for. */
  resendAfterSeconds: number;
};

const tickMs = 1000;
/** A resend's outcome replaces the outcome of the resend before it on the message bar. */
const resendTopic = 'otp-resend';

/** Sign-in, second step: the code from the e-mail, and the user's name when the backend asks. */
export function OtpScreen({ email, resendAfterSeconds }: Props) {
  const [code, setCode] = useState('');
  const [fullName, setFullName] = useState('');
  const [showNameField, setShowNameField] = useState(false);
  const nameField = useRef<TextInput>(null);
  const codeFit = useCodeFieldFit();
  const { secondsRemaining, restart } = useResendCountdown(resendAfterSeconds);

  // The field the backend asked for takes the focus as it appears.
  useEffect(() => {
    if (showNameField) nameField.current?.focus();
  }, [showNameField]);

  // One verification and one resend at a time, also before a busy flag's redraw has disabled
  // its button.
  const verification = useScreenAction({
    run: async ({ code: trimmedCode, fullName: name }: { code: string; fullName: string }) => {
      await authController().verifyOtp(email, trimmedCode, fullNameToSend(name));
      codeRequestMemory().forget();
    },
  });
  const resend = useScreenAction({
    run: async () => {
      const result = await authController().requestOtp(email);
      codeRequestMemory().remember(email, result.resendAfterSeconds);
      return result;
    },
  });

  const _verify = () => {
    if (verification.busy) return;
    const trimmedCode = code.trim();
    if (!isCompleteCode(trimmedCode)) {
      showMessage('Enter the 6-digit code.');
      return;
    }
    verification.start(
      { code: trimmedCode, fullName },
      {
        onSuccess: () => appRouter.go('/dashboard'),
        onError: (failure) => {
          const message = messageFor(failure, 'Verification failed.');
          if (message === null) return;
          if (asksForFullName(message)) setShowNameField(true);
          showMessage(message);
        },
      },
    );
  };

  const _resend = () => {
    resend.start(undefined, {
      onSuccess: (result) => {
        restart(result.resendAfterSeconds);
        showMessage('A new code was sent.', resendTopic);
      },
      onError: (failure) => {
        const message = messageFor(failure, 'Could not resend code.');
        if (message !== null) showMessage(message, resendTopic);
      },
    });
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
      <View style={styles.code} onLayout={codeFit.onLayout} testID="otp-code-box">
        <AppTextField
          accessibilityLabel="Verification code"
          value={code}
          onChangeText={setCode}
          hint="------"
          keyboardType="number-pad"
          maxLength={codeLength}
          textAlign="center"
          fontSize={codeFit.fontSize}
          letterSpacing={codeFit.letterSpacing}
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoCorrect={false}
          testID="otp-code"
        />
      </View>
      {showNameField && (
        <AppTextField
          ref={nameField}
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
        busy={verification.busy}
        onPress={_verify}
        style={styles.verify}
        testID="otp-verify"
      />
      <TextButton
        label={counting ? `Resend code in ${secondsRemaining}s` : 'Resend code'}
        disabled={counting}
        busy={resend.busy}
        onPress={_resend}
        style={styles.resend}
        testID="otp-resend"
      />
    </AppScreen>
  );
}

/** The code's own size and spacing, which the field keeps when there is room for them. */
const codeFontSize = 28;
const codeLetterSpacing = 12;
/** The width a digit of the code's face takes, as a share of its size (a little to spare). */
const digitWidth = 0.62;
/** The field's padding on each side, and a little room for the caret. */
const codeFieldPadding = 2 * 16 + 4;
/** The field's text grows with the font scale up to this factor (the text input's limit). */
const fieldFontScaleLimit = 1.5;

/**
 * Size and spacing of the code for a field `width` wide, so that all six digits show however
 * narrow the field (a zoomed page, large text): the spacing gives way first, then the size.
 */
function _codeFieldFit(width: number, fontScale: number) {
  const scale = Math.min(fontScale, fieldFontScaleLimit);
  // The web puts the spacing after each digit and once more before the first, to centre them.
  const gaps = Platform.OS === 'web' ? codeLength + 1 : codeLength;
  const room = width - codeFieldPadding;
  const digits = codeLength * digitWidth * codeFontSize * scale;
  if (width <= 0 || room >= digits + gaps * codeLetterSpacing) {
    return { fontSize: codeFontSize, letterSpacing: codeLetterSpacing };
  }
  if (room >= digits) {
    return { fontSize: codeFontSize, letterSpacing: Math.floor((room - digits) / gaps) };
  }
  const fontSize = Math.max(12, Math.floor(room / (codeLength * digitWidth * scale)));
  return { fontSize, letterSpacing: 0 };
}

/** The code's size and spacing for the width its field has been given. (Private hook.) */
function useCodeFieldFit() {
  const [width, setWidth] = useState(0);
  const { fontScale } = useWindowDimensions();
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return { ..._codeFieldFit(width, fontScale), onLayout };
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

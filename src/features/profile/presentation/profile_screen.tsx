import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { endsSession } from '@/core/network/api_exception';
import { isUnexpected, messageFor } from '@/core/network/message_for';
import { reportUncaughtError } from '@/core/services/report_uncaught_error';
import { useScreenAction } from '@/core/state/use_screen_action';
import { useAppTheme } from '@/core/theme/use_app_theme';
import {
  AppBar,
  AppBottomNav,
  AppCard,
  AppCircularProgress,
  AppDivider,
  AppIcon,
  AppIcons,
  AppPickerField,
  AppScreen,
  AppText,
  AppTextField,
  OutlinedButton,
  showMessage,
  type MessageTopic,
  useConfirmDialog,
  useMounted,
} from '@/core/widgets';
import { useDatePicker } from '@/core/widgets/app_date_picker';
import { AppDropdownField, type DropdownOption } from '@/core/widgets/app_dropdown_field';
import type { UserModel } from '@/data/models/user_model';
import {
  authController,
  useDeleteAccount,
  useSession,
} from '@/features/auth/application/auth_controller';
import {
  birthDateShown,
  birthDateText,
  firstBirthDate,
  initialBirthDay,
} from '@/features/profile/application/date_of_birth';

/**
 * `value` is what a choice saves to the profile; `label` is only the wording on screen.
 */
const genderOptions: readonly DropdownOption<string>[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'other', label: 'Other' },
  { value: 'prefer_not_to_say', label: 'Prefer not to say' },
];

/**
 * Shown for any failed deletion, whatever the cause; the backend's own reason is not passed on
 * here, unlike in `_saveFailed`.
 */
const deleteFailedMessage = 'Could not delete your account. Please try again.';

type Props = {
  /** Opens with the account deletion's confirmation, as Settings' "Delete account" asks. */
  confirmDeleteAccount?: boolean;
};

/** Each field's saves are one topic: a save that succeeds takes the last failure's message off. */
const fullNameTopic: MessageTopic = 'profile-full-name';
const genderTopic: MessageTopic = 'profile-gender';
const dateOfBirthTopic: MessageTopic = 'profile-date-of-birth';

/** What a save that went through says, in place of an earlier failure of the same field. */
function _saved(topic: MessageTopic, isMounted: () => boolean): void {
  if (isMounted()) showMessage('Saved', topic);
}

/** The signed-in user's profile: name, gender and date of birth, each saved on its own. */
export function ProfileScreen({ confirmDeleteAccount = false }: Props) {
  const session = useSession();
  const user = session.data ?? null;
  const theme = useAppTheme();
  const isMounted = useMounted();
  const dialog = useConfirmDialog();
  const deletion = useDeleteAccount();

  const _confirmDeleteAccount = async () => {
    const answer = await dialog.open({
      title: 'Delete Account?',
      message:
        'This permanently deletes your account, palm scans, and reports. This cannot be undone.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (answer !== true || !isMounted()) return;
    // Busy until the session has ended; the root then goes to "/login", shown or not. A
    // refused session says so itself, once.
    deletion.deleteAccount({
      onError: (error) => {
        if (!endsSession(error)) showMessage(deleteFailedMessage);
      },
    });
  };

  // The confirmation a route asked for opens once, as soon as there is an account to delete.
  const confirmationAsked = useRef(false);
  useEffect(() => {
    if (!confirmDeleteAccount || user === null || confirmationAsked.current) return;
    confirmationAsked.current = true;
    void _confirmDeleteAccount();
  });

  return (
    <AppScreen
      appBar={<AppBar title="Profile" />}
      bottomBar={<AppBottomNav />}
      scrollable={user !== null}
      contentStyle={user === null ? styles.centre : styles.list}
    >
      {user === null ? (
        <AppCircularProgress accessibilityLabel="Loading your profile" />
      ) : (
        <>
          <_ProfileHeader user={user} />
          <_EditableField
            label="Full Name"
            initialValue={user.fullName}
            topic={fullNameTopic}
            onSave={(fullName) => authController().updateProfile({ fullName })}
          />
          <AppDivider spacing={8} />
          <_GenderField gender={user.gender} />
          <AppDivider spacing={8} />
          <_DateOfBirthField dateOfBirth={user.dateOfBirth} />
          <OutlinedButton
            label="Delete Account"
            icon={AppIcons.deleteOutline}
            color={theme.colors.error}
            fullWidth
            busy={deletion.busy}
            onPress={() => void _confirmDeleteAccount()}
            style={styles.deleteButton}
            testID="delete-account"
          />
        </>
      )}
      {dialog.element}
    </AppScreen>
  );
}

/**
 * What a failed save leaves behind: the backend's reason in the message bar while the screen is
 * up; a failure that is not the backend's goes to the platform's report of uncaught errors.
 */
function _saveFailed(error: unknown, topic: MessageTopic, isMounted: () => boolean): void {
  if (isUnexpected(error)) reportUncaughtError(error);
  if (isMounted()) _showFailure(error, topic);
}

/** The reason a save failed, in the field's topic; a failure not the backend's shows nothing. */
function _showFailure(error: unknown, topic: MessageTopic): void {
  const message = messageFor(error, null);
  if (message !== null) showMessage(message, topic);
}

const _ProfileHeader = function ProfileHeader({ user }: { user: UserModel }) {
  const theme = useAppTheme();
  // Holds the address that failed rather than a flag. If picture A fails and the user's avatar
  // becomes B, B differs from the failed address and is tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = user.avatarUrl;

  // The circle has three states: the person icon without an avatar address, the picture with one,
  // and just the coloured background once that address has failed to load.
  return (
    <AppCard style={styles.header} testID="profile-header">
      <View
        style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer }]}
        testID="profile-avatar"
      >
        {url === null ? (
          <AppIcon
            name={AppIcons.person}
            size={36}
            color={theme.colors.onPrimaryContainer}
            testID="profile-avatar-icon"
          />
        ) : (
          url !== failedUrl && (
            <Image
              source={{ uri: url }}
              style={styles.avatarPicture}
              onError={() => setFailedUrl(url)}
              accessibilityIgnoresInvertColors
              testID="profile-avatar-picture"
            />
          )
        )}
      </View>
      <AppText variant="bodyMedium" align="center">
        {user.email}
      </AppText>
    </AppCard>
  );
};

type EditableFieldProps = {
  label: string;
  initialValue: string;
  /** The topic of the field's messages ("Saved", or why a save failed). */
  topic: MessageTopic;
  /**
   * Receives the trimmed text. The field stays busy until the promise settles, and a rejection
   * ends in `_saveFailed`.
   */
  onSave: (value: string) => Promise<void>;
};

/** A text field with its own check button; the text is the field's from its first build on. */
const _EditableField = function EditableField({
  label,
  initialValue,
  topic,
  onSave,
}: EditableFieldProps) {
  const [text, setText] = useState(initialValue);
  // No second save while one is in flight, also before the redraw has shown the spinner.
  const saving = useScreenAction({
    run: onSave,
    reports: (error) => isUnexpected(error),
  });

  const _save = () => {
    saving.start(text.trim(), {
      onSuccess: () => showMessage('Saved', topic),
      onError: (error) => _showFailure(error, topic),
    });
  };

  return (
    <AppTextField
      label={label}
      value={text}
      onChangeText={setText}
      autoCapitalize="words"
      autoComplete="name"
      textContentType="name"
      trailingAction={{
        icon: AppIcons.check,
        tooltip: 'Save',
        onPress: _save,
        busy: saving.busy,
        testID: 'save-full-name',
      }}
      testID="full-name-field"
    />
  );
};

/** The gender drop-down: the stored choice, and a change saved as soon as it is made. */
const _GenderField = function GenderField({ gender }: { gender: string | null }) {
  const isMounted = useMounted();
  const [shown, setShown] = useState(gender);
  const [storedBefore, setStoredBefore] = useState(gender);
  // The stored value wins whenever it changes: a save's answer, another screen's change.
  if (gender !== storedBefore) {
    setStoredBefore(gender);
    setShown(gender);
  }

  const _choose = (value: string) => {
    setShown(value);
    authController()
      .updateProfile({ gender: value })
      .then(
        () => _saved(genderTopic, isMounted),
        (error: unknown) => {
          // Nothing was stored: the drop-down shows what is.
          if (isMounted()) setShown(authController().currentUser()?.gender ?? null);
          _saveFailed(error, genderTopic, isMounted);
        },
      );
  };

  return (
    <AppDropdownField
      label="Gender"
      options={genderOptions}
      value={shown}
      onSelect={_choose}
      testID="gender-field"
    />
  );
};

/** The stored date of birth, as people read it; a tap opens the calendar, and a chosen day is saved. */
const _DateOfBirthField = function DateOfBirthField({
  dateOfBirth,
}: {
  dateOfBirth: string | null;
}) {
  const isMounted = useMounted();
  const picker = useDatePicker();

  const _pickDate = async () => {
    const firstDate = firstBirthDate();
    const lastDate = new Date();
    const chosen = await picker.open({
      label: 'Date of Birth',
      firstDate,
      lastDate,
      initialDate: initialBirthDay(dateOfBirth, firstDate, lastDate),
    });
    if (chosen === null) return;
    await authController().updateProfile({ dateOfBirth: birthDateText(chosen) });
    _saved(dateOfBirthTopic, isMounted);
  };

  return (
    <>
      <AppPickerField
        label="Date of Birth"
        value={birthDateShown(dateOfBirth)}
        trailingIcon={AppIcons.calendarOutlined}
        onPress={() =>
          void _pickDate().catch((error: unknown) =>
            _saveFailed(error, dateOfBirthTopic, isMounted),
          )
        }
        testID="date-of-birth-field"
      />
      {picker.element}
    </>
  );
};

/**
 * Doubled for width and height, this gives a 72 by 72 box whose corner radius of 36 makes it a
 * circle; `overflow: 'hidden'` cuts the square picture to that shape.
 */
const avatarRadius = 36;

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 16 },
  header: { alignItems: 'center', gap: 12, padding: 24 },
  avatar: {
    width: avatarRadius * 2,
    height: avatarRadius * 2,
    borderRadius: avatarRadius,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPicture: { width: avatarRadius * 2, height: avatarRadius * 2 },
  deleteButton: { marginTop: 8 },
});

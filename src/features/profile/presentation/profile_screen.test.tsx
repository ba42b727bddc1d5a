/*
 * Drives the profile screen inside the rendered app and checks both what it shows and what it
 * sends. A test usually opens the profile with a stored session, scripts the next answer to PUT or
 * DELETE /me, acts on a field, then compares the request log, the message bar and the fields.
 * Replies have to be scripted before the press that sends the request. Where the moment between
 * request and answer matters, a held reply keeps the request open until the test releases it.
 */
import {
  act,
  fireEvent,
  fireEventAsync,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { appRouter } from '@/core/router/app_router';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { messageBarQueue } from '@/core/widgets/message_bar';
import { users } from '@/data/testing/fixtures';
import { captureReportedErrors, renderApp, setUpAppHarness } from '@/testing/app_harness';
import { heldReply, json, offline } from '@/testing/fake_backend';
import { press, settle } from '@/testing/interactions';
import { describeAtLargeText, expectWholeAtFontScale } from '@/testing/large_text';

/**
 * The backend and the key-value store are shared by the tests below. Assertions that compare the
 * whole list of sent changes count on the request log being empty when a test begins.
 */
const { backend, store } = setUpAppHarness();

/** Icons are hidden from assistive technologies; their queries must look at hidden elements. */
const hidden = { includeHiddenElements: true } as const;

/**
 * Has the keys of the fixture user but leaves the values open, so a test can answer with null or
 * with text the app does not recognise.
 */
type WireUser = Record<keyof typeof users.ada, unknown>;

/**
 * Tells expected failures from unexpected ones: a rejected or unreachable save must leave this
 * mock uncalled, while an answer that cannot be decoded must call it once.
 */
const reportError = captureReportedErrors();

/** Opens the profile with a stored session whose GET /me answers `user`. */
async function openProfile(user: WireUser = users.ada) {
  // The token has to be stored before the app is rendered, because the session check looks for it
  // at the start; without one no GET /me is sent and the sign-in screen appears.
  await SecureStorageService.instance.saveAuthToken('tok-ada-1');
  backend.on('GET', '/me', json(200, user));
  await renderApp('/profile', { signedIn: 'check' });
  // Waiting for the e-mail makes sure the user has been loaded and the header drawn before a test
  // touches a field. The name would not do, as it is a field's value and not drawn text.
  await screen.findByText(String(user.email));
}

const nameField = () => screen.getByLabelText('Full Name');
const saveName = () => screen.getByRole('button', { name: 'Save' });
/**
 * An element without any accessibility state counts as enabled, since only an explicit true
 * passes.
 */
const isDisabled = (element: ReturnType<typeof screen.getByRole>) =>
  element.props.accessibilityState?.disabled === true;
const genderField = () => screen.getByTestId('gender-field');
const dateField = () => screen.getByTestId('date-of-birth-field');
/**
 * Reads the message from the queue and not from the screen; null means there is none.
 */
const message = () => messageBarQueue.current().message?.text ?? null;
/** The bodies of the profile changes sent, in order. */
const profileChanges = () =>
  backend.requests.filter((r) => r.method === 'PUT' && r.path === '/me').map((r) => r.body);

/** Whether the elements come in this order in the drawn tree. */
function inDrawnOrder(...elements: ReturnType<typeof screen.getByRole>[]): boolean {
  // The tree is walked with parents before their children and siblings in order, so an element's
  // index in this list serves as its drawing position.
  const all = screen.UNSAFE_root.findAll(() => true);
  const positions = elements.map((element) => all.indexOf(element));
  // An element that is not found has position -1 and fails the check. Positions must also rise
  // strictly: 10, 40, 25 fails at the third element because 25 is not above 40.
  return positions.every(
    (position, i) => position >= 0 && (i === 0 || position > positions[i - 1]),
  );
}

/**
 * Choosing an entry sends the change straight away, so the PUT reply must be scripted before this
 * is called.
 */
async function chooseGender(label: string) {
  await press(genderField());
  await press(screen.getByRole('menuitem', { name: label }));
}

/**
 * The date picker's typed entry, which holds the picker's chosen day as MM/DD/YYYY. It stays
 * mounted, undrawn and hidden, while the calendar is shown.
 */
const typedDate = () => screen.getByTestId('date-picker-typed', hidden);

/**
 * The check on the title stops a test here if the picker did not open, before later steps fail for
 * a less obvious reason.
 */
async function openDatePicker() {
  await press(dateField());
  expect(screen.getByText('Select date')).toBeOnTheScreen();
}

/** Types a day (MM/DD/YYYY) into the open picker and saves it. */
async function chooseDate(typed: string) {
  // The picker opens on its calendar, where the typed entry is mounted but hidden, so it is
  // switched to typing first.
  await press(screen.getByRole('button', { name: 'Type in date' }));
  fireEvent.changeText(typedDate(), typed);
  await settle();
  await press(screen.getByTestId('date-picker-save'));
}

describe('while no user is known', () => {
  it('shows only a progress indicator while the session is being checked', async () => {
    await SecureStorageService.instance.saveAuthToken('tok-ada-1');
    // This reply is never released, so the session check stays pending and the screen cannot move
    // on to the loaded profile.
    backend.on('GET', '/me', heldReply().reply);
    await renderApp('/profile', { signedIn: 'check' });

    expect(screen.getByRole('progressbar', { name: 'Checking your session' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Full Name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete Account' })).toBeNull();
  });

  it('shows the sign-in screen when nobody is signed in, having sent nothing', async () => {
    await renderApp('/profile', { signedIn: 'check' });

    expect(backend.requests).toEqual([]);
    expect(await screen.findByText('Welcome to Orvane')).toBeOnTheScreen();
    expect(appRouter.currentPath()).toBe('/login');
    // Sign-in has to take the place of the profile in the stack; otherwise going back would lead
    // to a screen that needs a user.
    expect(appRouter.canGoBack()).toBe(false);
  });
});

describe('the screen', () => {
  it('has the title "Profile" and the bottom bar with Profile selected', async () => {
    await openProfile();

    expect(screen.getByRole('heading', { name: 'Profile' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Profile', selected: true })).toBeOnTheScreen();
  });

  it('lists header, name, gender, date of birth and the deletion in that order', async () => {
    await openProfile();

    expect(
      inDrawnOrder(
        screen.getByTestId('profile-header'),
        nameField(),
        genderField(),
        dateField(),
        screen.getByRole('button', { name: 'Delete Account' }),
      ),
    ).toBe(true);
  });
});

describe('the header', () => {
  const header = () => within(screen.getByTestId('profile-header'));

  // The name belongs to the editable field below, so the header must not repeat it.
  it('shows the picture at avatar_url and the e-mail, and not the name', async () => {
    await openProfile();

    expect(screen.getByTestId('profile-avatar-picture').props.source).toEqual({
      uri: users.ada.avatar_url,
    });
    expect(header().getByText(users.ada.email)).toBeOnTheScreen();
    expect(header().queryByText(users.ada.full_name)).toBeNull();
    expect(screen.queryByTestId('profile-avatar-icon', hidden)).toBeNull();
  });

  it.each([
    [
      'without "avatar_url"',
      (() => {
        // Drops the key altogether, which differs on the wire from sending it as null; the next
        // row covers null. The cast is needed because the type demands every key.
        const { avatar_url: _, ...user } = users.ada;
        return user as WireUser;
      })(),
    ],
    ['with "avatar_url" null', { ...users.ada, avatar_url: null }],
  ])('shows the person icon for a user %s', async (_, user) => {
    await openProfile(user);

    expect(screen.getByTestId('profile-avatar-icon', hidden)).toHaveStyle({ fontSize: 36 });
    expect(screen.queryByTestId('profile-avatar-picture')).toBeNull();
  });

  // A failed load is not treated like a missing address: neither the picture nor the person icon
  // is drawn, and only the circle remains.
  it('leaves the circle empty when the picture fails to load', async () => {
    await openProfile();

    await fireEventAsync(screen.getByTestId('profile-avatar-picture'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });

    expect(screen.queryByTestId('profile-avatar-picture')).toBeNull();
    expect(screen.queryByTestId('profile-avatar-icon', hidden)).toBeNull();
    expect(screen.getByTestId('profile-avatar')).toBeOnTheScreen();
  });
});

describe('the name', () => {
  it('starts with the stored name', async () => {
    await openProfile();

    expect(nameField().props.value).toBe('Ada Lovelace');
  });

  // Only the sent value is trimmed. For the first row the answer carries "Ada King", yet the field
  // still holds the text with its outer spaces, so a successful save does not rewrite what was
  // typed.
  it.each([
    ['  Ada King  ', 'Ada King'],
    ['   ', ''],
    ['', ''],
  ])('sends %j as {"full_name": %j} and keeps the text as typed', async (typed, sent) => {
    await openProfile();
    backend.on('PUT', '/me', json(200, { ...users.ada, full_name: sent }));

    fireEvent.changeText(nameField(), typed);
    await press(saveName());

    expect(profileChanges()).toEqual([{ full_name: sent }]);
    expect(nameField().props.value).toBe(typed);
  });

  // Starts at the dashboard instead of using openProfile, because the dashboard must lie beneath
  // the profile in the stack for its greeting to be checked after going back.
  it('changes the greeting of the dashboard beneath it at once', async () => {
    await SecureStorageService.instance.saveAuthToken('tok-ada-1');
    backend.on('GET', '/me', json(200, users.ada));
    await renderApp('/dashboard');
    // The search is limited to the app bar because the bottom bar has a button named "Profile" as
    // well.
    await press(within(screen.getByTestId('app-bar')).getByRole('button', { name: 'Profile' }));
    backend.on('PUT', '/me', json(200, { ...users.ada, full_name: 'Ada King' }));

    fireEvent.changeText(nameField(), 'Ada King');
    await press(saveName());
    act(() => appRouter.back());
    await settle();

    expect(screen.getByTestId('dashboard-greeting').props.children).toBe('Welcome, Ada King');
  });

  it('shows a spinner in place of the check while saving, and allows no second save', async () => {
    await openProfile();
    // Holding the answer back keeps the save in progress while the spinner, the disabled button
    // and the second press are checked.
    const answer = heldReply();
    backend.on('PUT', '/me', answer.reply);

    fireEvent.changeText(nameField(), 'Ada King');
    await press(saveName());
    expect(screen.getByTestId('save-full-name-busy')).toBeOnTheScreen();
    expect(isDisabled(saveName())).toBe(true);
    // This press must have no effect; the single entry in the list of changes below proves it.
    await press(saveName());
    // The text stays editable meanwhile.
    fireEvent.changeText(nameField(), 'Ada King-Byron');
    // An absent editable prop also means that the field can be edited, so only an explicit false
    // would fail.
    expect(nameField().props.editable).not.toBe(false);

    answer.release(json(200, { ...users.ada, full_name: 'Ada King' }));
    await settle();

    expect(profileChanges()).toEqual([{ full_name: 'Ada King' }]);
    expect(screen.queryByTestId('save-full-name-busy')).toBeNull();
    expect(isDisabled(saveName())).toBe(false);
    // The answer carries "Ada King", but the text typed while the save was running must survive
    // it.
    expect(nameField().props.value).toBe('Ada King-Byron');
  });

  it("does not save on the keyboard's action key", async () => {
    await openProfile();

    fireEvent.changeText(nameField(), 'Ada King');
    // Simulates the keyboard's action key. No PUT reply is scripted, as no request is expected.
    fireEvent(nameField(), 'submitEditing');
    await settle();

    expect(profileChanges()).toEqual([]);
  });

  // The answer to the gender change is a whole user record with a different name. The name field
  // must not take over that name, or an edit not yet saved would be lost.
  it('keeps what the user typed when the record changes afterwards', async () => {
    await openProfile();
    backend.on(
      'PUT',
      '/me',
      json(200, { ...users.ada, full_name: 'Someone Else', gender: 'other' }),
    );

    fireEvent.changeText(nameField(), 'Ada K');
    await chooseGender('Other');

    expect(nameField().props.value).toBe('Ada K');
  });

  // For a 422 the text given for the field wins over the general "Invalid". A connection that
  // fails gets its own wording.
  it.each([
    [
      'rejected',
      json(422, { message: 'Invalid', errors: { full_name: ['Name is required.'] } }),
      'Name is required.',
    ],
    ['unreachable', offline, 'Unable to reach Orvane. Check your connection and try again.'],
  ])(
    'says why when the save is %s, restores the button and keeps the text',
    async (_, reply, shown) => {
      await openProfile();
      backend.on('PUT', '/me', reply);

      fireEvent.changeText(nameField(), '  ');
      await press(saveName());

      expect(message()).toBe(shown);
      expect(isDisabled(saveName())).toBe(false);
      expect(nameField().props.value).toBe('  ');
      // Both failures are expected ones and are explained to the user, so neither may count as an
      // uncaught error.
      expect(reportError).not.toHaveBeenCalled();
    },
  );

  it('reports an answer that does not decode as an uncaught error and shows nothing', async () => {
    await openProfile();
    // The status is 200, but a null name cannot be decoded into a user. The save therefore fails
    // after the server has accepted it.
    backend.on('PUT', '/me', json(200, { ...users.ada, full_name: null }));

    fireEvent.changeText(nameField(), 'Ada King');
    await press(saveName());

    expect(reportError).toHaveBeenCalledTimes(1);
    expect(message()).toBeNull();
    expect(isDisabled(saveName())).toBe(false);
    expect(nameField().props.value).toBe('Ada King');
  });
});

describe('gender', () => {
  // Collects each non-empty text in the field, label first. A result of just "Gender" therefore
  // means that no value is shown.
  const shownGender = () =>
    within(genderField())
      .queryAllByText(/./)
      .map((t) => t.props.children);

  // A stored value outside the known choices is treated like null: the field shows its label alone
  // and not the raw text.
  it.each([
    ['female', ['Gender', 'Female']],
    ['prefer_not_to_say', ['Gender', 'Prefer not to say']],
    [null, ['Gender']],
    ['unknown', ['Gender']],
  ])('shows the stored gender %j as %j', async (gender, shown) => {
    await openProfile({ ...users.ada, gender });

    expect(shownGender()).toEqual(shown);
  });

  it('offers the four entries in order', async () => {
    await openProfile();

    await press(genderField());

    expect(
      screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children),
    ).toEqual(['Male', 'Female', 'Other', 'Prefer not to say']);
  });

  it('shows the choice at once and sends only the gender', async () => {
    await openProfile();
    const answer = heldReply();
    backend.on('PUT', '/me', answer.reply);

    await chooseGender('Prefer not to say');

    // The answer is still held here, so the new gender must come from the choice itself and not
    // from the server.
    expect(shownGender()).toEqual(['Gender', 'Prefer not to say']);
    expect(profileChanges()).toEqual([{ gender: 'prefer_not_to_say' }]);
    // After the release the same text is expected again, so the server's record must not make the
    // field fall back to the old value.
    answer.release(json(200, { ...users.ada, gender: 'prefer_not_to_say' }));
    await settle();
    expect(shownGender()).toEqual(['Gender', 'Prefer not to say']);
  });

  // "Female" is the gender in the fixture. Since a choice is shown before the server answers, a
  // rejection has to undo it, and the field returns from "Male" to the stored value.
  it('says why and shows the stored gender again when the save is rejected', async () => {
    await openProfile();
    backend.on(
      'PUT',
      '/me',
      json(422, { message: 'The gender must be male, female, other or prefer not to say.' }),
    );

    await chooseGender('Male');

    expect(message()).toBe('The gender must be male, female, other or prefer not to say.');
    expect(shownGender()).toEqual(['Gender', 'Female']);
    expect(reportError).not.toHaveBeenCalled();
  });
});

describe('date of birth', () => {
  const shownDate = () =>
    within(dateField())
      .queryAllByText(/./)
      .map((t) => t.props.children);
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The second row is midnight UTC, which is still 4 July in zones west of it; the day shown must
  // be the UTC one. A text that names no day appears as stored.
  it.each([
    ['1990-05-17', 'May 17, 1990'],
    ['2001-07-05T00:00:00Z', 'July 5, 2001'],
    ['17.05.1990', '17.05.1990'],
    [null, 'Not set'],
  ])('shows the stored %j as %j', async (dateOfBirth, shown) => {
    await openProfile({ ...users.ada, date_of_birth: dateOfBirth });

    expect(shownDate()).toEqual(['Date of Birth', shown]);
  });

  // The expected value is the picker's typed entry. It is blank when the text names no day, as
  // with 30 February, and also when the day lies outside the range: 31 December 1899 is one day
  // too early, and 2999 is after today.
  it.each([
    ['1990-05-17', '05/17/1990'],
    ['1990-05-17T23:30:00Z', '05/17/1990'],
    ['1990-05-17T08:00:00', '05/17/1990'],
    [null, ''],
    ['17.05.1990', ''],
    ['1990-02-30', ''],
    ['1899-12-31', ''],
    ['2999-01-01', ''],
  ])('opens the picker for the stored %j on %j', async (dateOfBirth, initial) => {
    await openProfile({ ...users.ada, date_of_birth: dateOfBirth });

    await openDatePicker();

    expect(typedDate().props.value).toBe(initial);
  });

  // In Kiritimati local midnight on 5 July is 10:00 UTC on 4 July, so sending the UTC date would
  // give "2001-07-04". The body must carry the day as chosen.
  it.each(['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'America/Sao_Paulo'])(
    'sends 5 July 2001 as "2001-07-05" in the zone %s',
    async (timeZone) => {
      process.env.TZ = timeZone;
      await openProfile({ ...users.ada, date_of_birth: null });
      backend.on('PUT', '/me', json(200, { ...users.ada, date_of_birth: '2001-07-05' }));

      await openDatePicker();
      await chooseDate('07/05/2001');

      expect(profileChanges()).toEqual([{ date_of_birth: '2001-07-05' }]);
      expect(shownDate()).toEqual(['Date of Birth', 'July 5, 2001']);
      expect(screen.queryByText('Select date')).toBeNull();
    },
  );

  // The first row is one day before the earliest date. The second is built from the current year
  // so that it stays in the future whenever the tests run.
  it.each([
    ['before 1 January 1900', '12/31/1899'],
    ['after today', `01/01/${new Date().getFullYear() + 1}`],
  ])('does not let a day %s be saved', async (_, typed) => {
    await openProfile({ ...users.ada, date_of_birth: null });

    await openDatePicker();
    await chooseDate(typed);

    expect(profileChanges()).toEqual([]);
    // The picker stays open after the refused save, leaving the user to correct the day.
    expect(screen.getByText('Select date')).toBeOnTheScreen();
  });

  // The existing date is the picker's starting value here, so closing must not send it back as if
  // it had been chosen.
  it('sends nothing when the picker is closed without a choice', async () => {
    await openProfile();

    await openDatePicker();
    await press(screen.getByRole('button', { name: 'Close' }));

    expect(screen.queryByText('Select date')).toBeNull();
    expect(profileChanges()).toEqual([]);
    expect(shownDate()).toEqual(['Date of Birth', 'April 23, 1990']);
  });

  it('says why and keeps the stored date when the save is rejected', async () => {
    await openProfile();
    // This body has no general message, so the text shown has to come from the error listed for
    // the field.
    backend.on('PUT', '/me', json(422, { errors: { date_of_birth: ['Not a real date.'] } }));

    await openDatePicker();
    await chooseDate('07/05/2001');

    expect(message()).toBe('Not a real date.');
    expect(shownDate()).toEqual(['Date of Birth', 'April 23, 1990']);
  });
});

describe('a save that goes through', () => {
  // The rows hold functions because the fields do not exist yet when the table is built; each runs
  // only after the profile is open and the reply is scripted.
  it.each([
    [
      'the name',
      async () => {
        fireEvent.changeText(nameField(), 'Ada King');
        await press(saveName());
      },
    ],
    ['the gender', () => chooseGender('Other')],
    [
      'the date of birth',
      async () => {
        await openDatePicker();
        await chooseDate('07/05/2001');
      },
    ],
  ])('says "Saved" for %s', async (_field, save) => {
    await openProfile();
    // The same unchanged record answers each of the three saves, so the message depends on the
    // save succeeding and not on a changed value.
    backend.on('PUT', '/me', json(200, users.ada));

    await save();

    expect(message()).toBe('Saved');
  });

  it('takes the message of the failed save before it off the bar', async () => {
    await openProfile();
    // The two replies are used in order: the first save is rejected and the second goes through.
    backend.on(
      'PUT',
      '/me',
      json(422, {
        message: 'Invalid',
        errors: { full_name: ['The full_name field is required.'] },
      }),
      json(200, { ...users.ada, full_name: 'Ada King' }),
    );
    // Saves without typing first: the button sends the name even when it is unchanged.
    await press(saveName());
    expect(message()).toBe('The full_name field is required.');

    fireEvent.changeText(nameField(), 'Ada King');
    await press(saveName());

    // The old message may take a moment to leave the bar, so the check is repeated until the new
    // one is current.
    await waitFor(() => expect(message()).toBe('Saved'));
    expect(messageBarQueue.current().visible).toBe(true);
  });

  // The counterpart of the test above: a successful save clears only a failure of its own field.
  // Here the gender error stays current although the name was saved afterwards.
  it('leaves the failure of another field where it is', async () => {
    await openProfile();
    backend.on(
      'PUT',
      '/me',
      json(422, { message: 'The gender field is not valid.' }),
      json(200, { ...users.ada, full_name: 'Ada King' }),
    );
    await chooseGender('Male');

    fireEvent.changeText(nameField(), 'Ada King');
    await press(saveName());

    expect(message()).toBe('The gender field is not valid.');
  });
});

describe('overlapping saves', () => {
  it('show the record of the answer that arrives last', async () => {
    await openProfile();
    // The gender's answer is held so that the later date change is answered first, which reverses
    // the order of the answers against that of the requests.
    const genderAnswer = heldReply();
    backend.on('PUT', '/me', genderAnswer.reply);
    backend.on('PUT', '/me', json(200, { ...users.ada, date_of_birth: '2001-07-05' }));

    await chooseGender('Other');
    await openDatePicker();
    await chooseDate('07/05/2001');
    // Confirms that the date's own answer has been applied before the older one is released.
    expect(within(dateField()).getByText('July 5, 2001')).toBeOnTheScreen();
    // The gender's answer was written before the date was saved, and arrives last.
    genderAnswer.release(json(200, { ...users.ada, gender: 'other' }));
    await settle();

    expect(profileChanges()).toEqual([{ gender: 'other' }, { date_of_birth: '2001-07-05' }]);
    // Each answer replaces the whole user record and not just the field that was sent. The late
    // gender answer still carries the old date, so April 23 comes back.
    expect(within(dateField()).getByText('April 23, 1990')).toBeOnTheScreen();
    expect(within(genderField()).getByText('Other')).toBeOnTheScreen();
  });
});

describe('deleting the account', () => {
  const deleteButton = () => screen.getByRole('button', { name: 'Delete Account' });
  // Counts requests that really left the app, so an empty list shows that nothing was sent before
  // the user confirmed.
  const deletions = () => backend.requests.filter((r) => r.method === 'DELETE' && r.path === '/me');

  it('asks first, with Cancel before Delete', async () => {
    await openProfile();

    await press(deleteButton());

    const dialog = within(screen.getByTestId('app-confirm-dialog'));
    expect(dialog.getByText('Delete Account?')).toBeOnTheScreen();
    expect(
      dialog.getByText(
        'This permanently deletes your account, palm scans, and reports. This cannot be undone.',
      ),
    ).toBeOnTheScreen();
    expect(
      inDrawnOrder(
        dialog.getByRole('button', { name: 'Cancel' }),
        dialog.getByRole('button', { name: 'Delete' }),
      ),
    ).toBe(true);
  });

  it('draws "Delete" in the dialog in the error colour, and "Cancel" in gold', async () => {
    await openProfile();

    await press(deleteButton());

    const dialog = within(screen.getByTestId('app-confirm-dialog'));
    // A name given as a string must match in full, so "Delete" does not also find "Delete
    // Account".
    expect(within(dialog.getByRole('button', { name: 'Delete' })).getByText('Delete')).toHaveStyle({
      color: '#CF6679',
    });
    expect(
      within(dialog.getByRole('button', { name: 'Cancel' })).getByText('Cancel'),
    ).not.toHaveStyle({ color: '#CF6679' });
  });

  it('draws its label and icon in the error colour', async () => {
    await openProfile();

    const label = within(deleteButton()).getByText('Delete Account');
    expect(label).toHaveStyle({ color: '#CF6679' });
    // The icon is hidden from assistive technologies, so without the option for hidden elements
    // the query would not find it.
    expect(within(deleteButton()).getByTestId('app-button-icon', hidden)).toHaveStyle({
      color: '#CF6679',
    });
  });

  // The answers are functions because the dialog's elements exist only once the delete button has
  // been pressed.
  it.each([
    ['"Cancel"', () => press(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'a tap outside the dialog',
      () =>
        fireEventAsync(screen.getByTestId('app-confirm-dialog-scrim', hidden), 'responderRelease'),
    ],
  ])('sends nothing after %s', async (_, answer) => {
    await openProfile();

    await press(deleteButton());
    await answer();

    expect(screen.queryByText('Delete Account?')).toBeNull();
    expect(deletions()).toEqual([]);
    expect(appRouter.currentPath()).toBe('/profile');
    // Beyond sending nothing, backing out must leave the user on the profile with the fields
    // intact.
    expect(nameField().props.value).toBe('Ada Lovelace');
  });

  it('goes to the sign-in screen with the store cleared once the account is deleted', async () => {
    await openProfile();
    // A second key beside the token lets the last check show that the store is emptied and not
    // merely rid of the token.
    store.set('user_id', '101');
    backend.on('DELETE', '/me', json(204, null));

    await press(deleteButton());
    await press(screen.getByRole('button', { name: 'Delete' }));

    // The request must still carry the token, so the session may be cleared only after the server
    // has answered.
    expect(deletions()).toMatchObject([{ authorization: 'Bearer tok-ada-1' }]);
    expect(appRouter.currentPath()).toBe('/login');
    expect([...store.keys()]).toEqual([]);
  });

  it.each([
    ['rejected', json(500, { message: 'Server unavailable' })],
    ['unreachable', offline],
  ])('keeps the user signed in when the deletion is %s', async (_, reply) => {
    await openProfile();
    backend.on('DELETE', '/me', reply);

    await press(deleteButton());
    await press(screen.getByRole('button', { name: 'Delete' }));

    expect(message()).toBe('Could not delete your account. Please try again.');
    expect(appRouter.currentPath()).toBe('/profile');
    // The token must outlive a failed deletion; if it were removed first, the user would be signed
    // out of an account that may still exist.
    expect(store.get('auth_token')).toBe('tok-ada-1');
    expect(nameField().props.value).toBe('Ada Lovelace');
  });

  it('is busy while the deletion runs and cannot be confirmed a second time', async () => {
    await openProfile();
    const answer = heldReply();
    backend.on('DELETE', '/me', answer.reply);

    await press(deleteButton());
    await press(screen.getByRole('button', { name: 'Delete' }));
    expect(deleteButton()).toBeBusy();
    // While the deletion runs this press must not open the dialog again, or a second DELETE could
    // be confirmed.
    await press(deleteButton());

    expect(screen.queryByText('Delete Account?')).toBeNull();
    expect(deletions()).toHaveLength(1);
    // The release sets off the sign-out and the move to another screen, so it is wrapped in act
    // for React to apply those updates before the checks.
    await act(async () => answer.release(json(204, null)));
    await settle();
    expect(appRouter.currentPath()).toBe('/login');
  });

  it('still ends on the sign-in screen when the profile was left while it ran', async () => {
    await openProfile();
    const answer = heldReply();
    backend.on('DELETE', '/me', answer.reply);
    await press(deleteButton());
    await press(screen.getByRole('button', { name: 'Delete' }));

    // The chat screen's own request gets a reply that is never released, so it stays pending and
    // cannot affect the outcome.
    backend.on('GET', '/chat', heldReply().reply);
    act(() => appRouter.go('/chat'));
    await settle();
    await act(async () => answer.release(json(204, null)));
    await settle();

    expect(appRouter.currentPath()).toBe('/login');
    // The chat opened in the meantime must be gone from the stack too, since its user no longer
    // exists.
    expect(appRouter.canGoBack()).toBe(false);
    expect([...store.keys()]).toEqual([]);
  });

  // When the answer is lost, the app cannot know whether the server carried out the deletion. A
  // 401 on the retry therefore ends the session instead of being shown as another failed deletion.
  it('a retry after a lost answer that is refused ends the session, saying so once', async () => {
    await openProfile();
    backend.on('DELETE', '/me', offline, json(401, { message: 'Unauthenticated.' }));
    await press(deleteButton());
    await press(screen.getByRole('button', { name: 'Delete' }));
    expect(message()).toBe('Could not delete your account. Please try again.');
    // The spy is set only after the first failure, so that message is not recorded and the list
    // below holds just what the retry shows.
    const shown = jest.spyOn(messageBarQueue, 'show');

    await press(deleteButton());
    await press(screen.getByRole('button', { name: 'Delete' }));

    expect(appRouter.currentPath()).toBe('/login');
    // Comparing the whole list proves that the end of the session is announced once and that no
    // deletion error is shown beside it.
    expect(shown.mock.calls.map(([text]) => text)).toEqual([
      'Your session has ended. Please sign in again.',
    ]);
    expect([...store.keys()]).toEqual([]);
  });
});

// The callback receives the font scale of its run, and the same scale is passed on to the check so
// that it measures against the right text size.
describeAtLargeText((fontScale) => {
  it('cuts no text, and every control has a name, a role and 48 dp', async () => {
    await openProfile();

    expectWholeAtFontScale(fontScale);
  });
});

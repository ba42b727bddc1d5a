/**
 * Named backend records in their wire form (snake_case JSON), shared by the tests of the data
 * layer and of the screens above it. Deeply frozen: copy with a spread to vary one.
 */

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) deepFreeze(item);
    Object.freeze(value);
  }
  return value;
}

/** Users as the account endpoints return them. */
export const users = deepFreeze({
  /** A complete profile. */
  ada: {
    id: 101,
    full_name: 'Ada Lovelace',
    email: 'ada@example.com',
    date_of_birth: '1990-04-23',
    gender: 'female',
    avatar_url: 'https://cdn.example.com/avatars/101.png',
  },
  /** Just signed up: the optional fields are null. */
  newcomer: {
    id: 102,
    full_name: 'Noor Haddad',
    email: 'noor@example.com',
    date_of_birth: null,
    gender: null,
    avatar_url: null,
  },
});

export const otp = deepFreeze({
  requested: { resend_after_seconds: 60, expires_in_seconds: 600 },
  verifiedExisting: { user: users.ada, token: 'tok-ada-1', is_new_user: false },
  verifiedNew: { user: users.newcomer, token: 'tok-noor-1', is_new_user: true },
});

/** Scans in each state of processing. */
export const scans = deepFreeze({
  pending: {
    id: 301,
    status: 'pending',
    validation_issues: null,
    observations: null,
    report_id: null,
    report_status: null,
    created_at: '2025-03-14T09:26:53Z',
  },
  processing: {
    id: 302,
    status: 'processing',
    report_id: null,
    created_at: '2025-03-14T09:27:10.250+01:00',
  },
  completed: {
    id: 303,
    status: 'completed',
    validation_issues: [],
    observations: { dominant_line: 'heart', clarity: 0.82 },
    report_id: 501,
    report_status: 'completed',
    created_at: '2025-03-13T18:02:00Z',
  },
  invalid: {
    id: 304,
    status: 'invalid',
    validation_issues: ['The left palm is out of focus.', 'Fingers are cut off.'],
    report_id: null,
    created_at: '2025-03-12T07:45:00',
  },
  failed: {
    id: 305,
    status: 'failed',
    validation_issues: null,
    report_id: null,
    created_at: null,
  },
});

/** Readings: a finished one with its sections in the backend's order, a pending and a failed. */
export const reports = deepFreeze({
  completed: {
    id: 501,
    palm_scan_id: 303,
    status: 'completed',
    generated_at: '2025-03-13T18:03:30Z',
    sections: {
      overview: { content: 'Your hands speak of a patient, curious mind.' },
      heart_line: { content: 'A long, gently curved heart line.' },
      head_line: { content: 'A clear head line reaching across the palm.' },
      life_line: { content: null },
      fate_line: {},
    },
  },
  pending: {
    id: 502,
    palm_scan_id: 302,
    status: 'pending',
    generated_at: null,
    sections: {},
  },
  failed: {
    id: 503,
    palm_scan_id: 305,
    status: 'failed',
    sections: {},
  },
});

export const chat = deepFreeze({
  conversation: {
    messages: [
      { id: 1, role: 'user', content: 'What does a forked head line mean?' },
      {
        id: 2,
        role: 'assistant',
        content: 'Traditionally, a writer’s fork points to versatility.',
      },
    ],
  },
  empty: { messages: [] },
  answer: { id: 3, role: 'assistant', content: 'The heart line is read from the little finger.' },
});

export const fortunes = deepFreeze({
  today: {
    id: 701,
    fortune_score: 82,
    lucky_number: 7,
    lucky_color: 'Emerald',
    positive_insight: 'A conversation you have been putting off goes well.',
    opportunity_of_the_day: 'Say yes to the small invitation.',
    caution_of_the_day: 'Read the fine print twice.',
    daily_affirmation: 'I trust the lines I am drawing.',
  },
});

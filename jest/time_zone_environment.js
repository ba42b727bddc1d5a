/**
 * The ui project's environment with the device in another time zone, for tests of what a user
 * elsewhere sees. A test file asks for it, and names the zone, in its first docblock:
 *
 *   @jest-environment ./jest/time_zone_environment.js
 *   @time-zone Asia/Kolkata
 *
 * The zone is set on the worker process while the file runs and put back afterwards, since the
 * worker goes on to run other files. Node applies a change of TZ at once, to Date and Intl alike.
 */
const { testEnvironment } = require('jest-expo/android/jest-preset');

const BaseEnvironment = require(testEnvironment);

module.exports = class TimeZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas['time-zone'];
    if (typeof zone !== 'string' || zone.trim() === '') {
      throw new Error(`${context.testPath}: name the zone with a @time-zone docblock pragma`);
    }
    // Node falls back to UTC for a zone it does not know, which would pass a test unnoticed.
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone.trim() });
    } catch {
      throw new Error(`${context.testPath}: unknown time zone "${zone}"`);
    }
    this.timeZone = zone.trim();
  }

  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
  }
};

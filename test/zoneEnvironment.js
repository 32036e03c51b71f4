// Jest hands each test file a copy of process.env, so setting TZ inside a test
// (or a setup file) never reaches the real process and the device zone stays
// the machine's. This environment sets the real TZ for the duration of each
// file of a zoned project and puts the old value back afterwards, since one
// worker may run files of several projects.
const { TestEnvironment } = require('jest-environment-node');

class ZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.zone = config.projectConfig.globals.TEST_TZ;
  }

  async setup() {
    this.savedZone = process.env.TZ;
    process.env.TZ = this.zone;
    await super.setup();
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
}

module.exports = ZoneEnvironment;

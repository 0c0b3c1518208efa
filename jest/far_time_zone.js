// A test file's own `process.env` is a copy: setting TZ there leaves the worker's clock in the machine's
// zone. The zone is set on the worker itself while one file runs (Node rereads TZ when it is assigned), and
// put back afterwards for the next file that the worker takes.
const FAR_ZONE = 'Pacific/Auckland';

/** The environment `Base`, run with the worker's clock in a zone far east of UTC. */
module.exports = function inFarTimeZone(Base) {
  return class FarTimeZoneEnvironment extends Base {
    async setup() {
      this.machineZone = process.env.TZ;
      process.env.TZ = FAR_ZONE;
      await super.setup();
    }

    async teardown() {
      await super.teardown();
      if (this.machineZone === undefined) delete process.env.TZ;
      else process.env.TZ = this.machineZone;
    }
  };
};

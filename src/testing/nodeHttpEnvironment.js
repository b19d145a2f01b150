const { TestEnvironment } = require('jest-environment-node');

/** A Node environment whose tests can reach real local servers with Node's own fetch. */
module.exports = class NodeHttpEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    // Expo installs its native fetch over the global once imported; tests put this one back.
    this.global.nodeFetch = fetch;
  }
};

// jest-expo replaces fetch with Expo's native one, stubbed under jest. Transport tests talk to a
// real local server, so this environment hands them Node's own fetch and form classes.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class NodeFetchEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, FormData, Blob, Response };
  }
}

module.exports = NodeFetchEnvironment;

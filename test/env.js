// Jest environment for the app's tests:
// - it keeps Node's own fetch and text codecs, so the backend client talks to real local servers;
// - it gives every test file a loopback port of its own and points the app's backend root at it
//   before any module of the file loads. A test starts its server on that port (test/backend.ts);
//   until one listens there, connections are refused: a ready-made offline backend.
const net = require('node:net');
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

/** A port the system reports free on 127.0.0.1. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__node = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      TextDecoder: globalThis.TextDecoder,
      TextEncoder: globalThis.TextEncoder,
      AbortController: globalThis.AbortController,
    };
  }

  async setup() {
    await super.setup();
    // The file's own process.env (a copy): the settings module reads it once, when first imported.
    this.global.process.env.EXPO_PUBLIC_BACKEND_ROOT = `http://127.0.0.1:${await freePort()}`;
  }
};

// Benchmarks run the app's modules in plain Node, where expo-crypto's native module cannot load:
// point it at Node's own secure source.
const Module = require('node:module');
const path = require('node:path');

const shim = path.join(__dirname, 'expo-crypto-node.cjs');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return request === 'expo-crypto' ? shim : resolve.call(this, request, ...rest);
};

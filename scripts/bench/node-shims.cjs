// Benchmarks run the app's modules in plain Node, where Expo's native modules cannot load:
// expo-crypto gets Node's own secure source, expo-constants an empty build configuration.
const Module = require('node:module');
const path = require('node:path');

const shims = {
  'expo-crypto': path.join(__dirname, 'expo-crypto-node.cjs'),
  'expo-constants': path.join(__dirname, 'expo-constants-node.cjs'),
};
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return shims[request] ?? resolve.call(this, request, ...rest);
};

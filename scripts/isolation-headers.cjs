// expo-sqlite on the web needs SharedArrayBuffer, which browsers only allow on cross-origin isolated pages.
exports.isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

const crypto = require('node:crypto');

exports.randomUUID = () => crypto.randomUUID();
exports.getRandomBytes = (count) => new Uint8Array(crypto.randomBytes(count));
exports.getRandomValues = (array) => crypto.webcrypto.getRandomValues(array);

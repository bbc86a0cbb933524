exports.__esModule = true;
exports.default = { expoConfig: null };

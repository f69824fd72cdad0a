// The library's own in-memory stand-in: always connected, no native module.
module.exports = require('@react-native-community/netinfo/jest/netinfo-mock');

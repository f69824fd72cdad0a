// The library's own in-memory stand-in: its scroll views are plain ones, its provider renders its children.
module.exports = require('react-native-keyboard-controller/jest');

// Screen tests render whole flows whose first render loads many screens: on a busy machine a wait of
// one second turns a slow render into a failure. A passing wait returns as soon as it holds.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });

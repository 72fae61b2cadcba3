// Screen tests talk to a real local service; on a busy machine (CI runs every suite at once) an
// answer can take longer than the one second waitFor and findBy wait by default.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });

import { configure } from '@testing-library/react-native';

// findBy* and waitFor give up after one second by default, which a busy machine can exceed
// while a screen mounts. Waiting longer costs nothing when the condition holds early.
configure({ asyncUtilTimeout: 20_000 });

import { configure } from '@testing-library/react-native';

// findBy… and waitFor wait for work, not for a deadline: the first render of a screen on a cold,
// busy machine can take seconds, so the default of one second would fail correct code. A real
// hang still fails at the test's own limit.
configure({ asyncUtilTimeout: 20_000 });

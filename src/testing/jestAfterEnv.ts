import { configure } from '@testing-library/react-native';
import { checkUnmatchedRequests } from './fake_backend';

// findBy… and waitFor wait for work, not for a deadline: the first render of a screen on a cold,
// busy machine can take seconds, so the default of one second would fail correct code. A real
// hang still fails at the test's own limit.
configure({ asyncUtilTimeout: 20_000 });

// A request that the fake back end did not expect fails the test, even when the app swallowed
// the failure and showed it as a network fault.
afterEach(checkUnmatchedRequests);
